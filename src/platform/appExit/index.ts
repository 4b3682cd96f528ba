/*
 * Picks the way to leave the app once, when the module loads.
 */
import { isNative } from '../native';
import type { AppExit } from './AppExit';
import { browserAppExit } from './browserAppExit';
import { nativeAppExit } from './nativeAppExit';

export type { AppExit } from './AppExit';

export const appExit: AppExit = isNative ? nativeAppExit : browserAppExit;
