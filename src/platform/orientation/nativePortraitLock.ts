/*
 * Asks the plugin for portrait-up and swallows a refusal, so awaiting it at start-up cannot fail.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { PortraitLock } from './PortraitLock';

export class NativePortraitLock implements PortraitLock {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // Refused: nothing to do.
    }
  }
}
