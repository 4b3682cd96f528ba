import { Capacitor } from '@capacitor/core';

/** True inside the Android (Capacitor) shell; every platform service picks its implementation from this once. */
export const isNative: boolean = Capacitor.isNativePlatform();
