/** Locks the screen to portrait-up. Never rejects: where the platform refuses, the app simply rotates. */
export interface PortraitLock {
  lockPortrait(): Promise<void>;
}
