/** The keep-screen-awake switch. */
export interface KeepAwakeService {
  /** Rejects when the platform cannot do it. */
  setKeptAwake(on: boolean): Promise<void>;
}
