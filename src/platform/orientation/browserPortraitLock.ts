import type { PortraitLock } from './PortraitLock';

// The typings in use no longer declare ScreenOrientation.lock; most browsers refuse it outside full screen.
type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

export class BrowserPortraitLock implements PortraitLock {
  async lockPortrait(): Promise<void> {
    try {
      await (screen.orientation as unknown as LockableOrientation | undefined)?.lock?.('portrait-primary');
    } catch {
      // Refused: nothing to do.
    }
  }
}
