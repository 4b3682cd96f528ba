/*
 * Picks one preferences store when the module is first loaded, so importers share the same
 * instance.
 */
import { isNative } from '../native';
import { BrowserPreferences } from './browserPreferences';
import { NativePreferences } from './nativePreferences';
import type { PreferencesStore } from './PreferencesStore';

export type { PreferencesStore } from './PreferencesStore';

export const preferences: PreferencesStore = isNative ? new NativePreferences() : new BrowserPreferences();
