// The device's speech engine, chosen once: the text-to-speech plugin in the
// native build, the Web Speech API in the browser.

import { Capacitor } from '@capacitor/core';
import { NativeSpeechEngine } from './NativeSpeechEngine';
import { WebSpeechEngine } from './WebSpeechEngine';
import type { SpeechEngine } from './SpeechEngine';

export type { SpeechEngine, SpeechOptions } from './SpeechEngine';

const native = Capacitor.isNativePlatform();

/** A new engine of the platform; `start` says whether it can speak. */
export function createSpeechEngine(): SpeechEngine {
  return native ? new NativeSpeechEngine() : new WebSpeechEngine();
}
