import type { PortraitLock } from './PortraitLock';

// The typings in use no longer declare ScreenOrientation.lock; most browsers refuse it outside full screen.
type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/**
 * Browsers grant the lock only to a page in full screen or an installed app's window; elsewhere it is
 * not asked for, since the refusal still costs a round trip to the browser at every start.
 */
function mayLock(): boolean {
  return (
    document.fullscreenElement != null ||
    (typeof matchMedia === 'function' &&
      matchMedia('(display-mode: fullscreen), (display-mode: standalone)').matches)
  );
}

export class BrowserPortraitLock implements PortraitLock {
  async lockPortrait(): Promise<void> {
    if (!mayLock()) return;
    try {
      await (screen.orientation as unknown as LockableOrientation | undefined)?.lock?.('portrait-primary');
    } catch {
      // Refused: nothing to do.
    }
  }
}
