/*
 * Creates the back key for this run once, at load, and its importers share that instance.
 */
import { isNative } from '../native';
import type { BackKeyService } from './BackKeyService';
import { BrowserBackKey } from './browserBackKey';
import { NativeBackKey } from './nativeBackKey';

export type { BackKeyService } from './BackKeyService';

export const backKey: BackKeyService = isNative ? new NativeBackKey() : new BrowserBackKey();
