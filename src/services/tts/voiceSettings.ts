// The device's voice settings, written by the voice settings page and read by
// the voice services each time they are needed, so a change counts from the
// next announcement.

import { AppStorage } from '../../core/storage/AppStorage';
import { oneOf, storageKey } from '../../core/storage/storageKey';
import { Registry } from '../../core/registry';

export const VOICE_ENGINES = ['local', 'volcanoApi', 'systemTts'] as const;
export type VoiceEngine = (typeof VOICE_ENGINES)[number];

/** Speak the amount after a successful payment. */
export const TtsEnabled = storageKey.flag('tts_enabled', true);
/** Announce new orders. */
export const TtsNewOrderEnabled = storageKey.flag('tts_new_order_enabled', true);
/** Which voice back-end speaks; any other stored or written text counts as "local". */
export const VoiceEngineKey = storageKey.text('voice_engine', 'local', oneOf(VOICE_ENGINES, 'local'));

export const VoiceSettings = {
  get ttsEnabled(): boolean {
    return Registry.find(AppStorage).get(TtsEnabled);
  },
  setTtsEnabled(on: boolean): Promise<void> {
    return Registry.find(AppStorage).set(TtsEnabled, on);
  },
  get ttsNewOrderEnabled(): boolean {
    return Registry.find(AppStorage).get(TtsNewOrderEnabled);
  },
  setTtsNewOrderEnabled(on: boolean): Promise<void> {
    return Registry.find(AppStorage).set(TtsNewOrderEnabled, on);
  },
  get voiceEngine(): VoiceEngine {
    return Registry.find(AppStorage).get(VoiceEngineKey) as VoiceEngine;
  },
  setVoiceEngine(engine: string): Promise<void> {
    return Registry.find(AppStorage).set(VoiceEngineKey, engine);
  },
};
