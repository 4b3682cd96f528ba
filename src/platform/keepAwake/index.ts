/*
 * Chooses the keep-awake switch once, at load: the plugin in the native shell, the Screen Wake
 * Lock elsewhere.
 */
import { isNative } from '../native';
import { BrowserKeepAwake } from './browserKeepAwake';
import type { KeepAwakeService } from './KeepAwakeService';
import { NativeKeepAwake } from './nativeKeepAwake';

export type { KeepAwakeService } from './KeepAwakeService';

export const keepAwake: KeepAwakeService = isNative ? new NativeKeepAwake() : new BrowserKeepAwake();
