/*
 * Passes the switch straight to the keep-awake plugin, whose rejections reach the caller.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakeService } from './KeepAwakeService';

export class NativeKeepAwake implements KeepAwakeService {
  async setKeptAwake(on: boolean): Promise<void> {
    if (on) await KeepAwake.keepAwake();
    else await KeepAwake.allowSleep();
  }
}
