import type { KeepAwakeService } from './KeepAwakeService';

/**
 * The Screen Wake Lock. The browser drops the lock whenever the page is hidden, so it is asked for again
 * each time the page becomes visible while the switch is on.
 */
export class BrowserKeepAwake implements KeepAwakeService {
  private _wanted = false;
  private _sentinel: WakeLockSentinel | null = null;
  private _listening = false;

  async setKeptAwake(on: boolean): Promise<void> {
    this._wanted = on;
    if (!on) {
      const sentinel = this._sentinel;
      this._sentinel = null;
      await sentinel?.release();
      return;
    }
    if (!('wakeLock' in navigator)) throw new Error('Screen Wake Lock is not available');
    this._listen();
    await this._acquire();
  }

  private async _acquire(): Promise<void> {
    if (this._sentinel && !this._sentinel.released) return;
    const sentinel = await navigator.wakeLock.request('screen');
    // Switched off while the request was open.
    if (!this._wanted) {
      await sentinel.release();
      return;
    }
    this._sentinel = sentinel;
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this._wanted) void this._acquire().catch(() => {});
    });
  }
}
