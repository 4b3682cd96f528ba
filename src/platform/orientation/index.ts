/*
 * Chooses the portrait lock once, at load: the plugin in the native shell, the browser's screen
 * orientation elsewhere.
 */
import { isNative } from '../native';
import { BrowserPortraitLock } from './browserPortraitLock';
import { NativePortraitLock } from './nativePortraitLock';
import type { PortraitLock } from './PortraitLock';

export type { PortraitLock } from './PortraitLock';

export const portraitLock: PortraitLock = isNative ? new NativePortraitLock() : new BrowserPortraitLock();
