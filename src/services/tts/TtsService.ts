// What the rest of the app calls to speak: applies the device's voice switches
// and hands the work to the voice queue. No failure reaches a caller.

import { SoundService } from '../sound/SoundService';
import { VoiceSettings } from './voiceSettings';
import { Registry } from '../../core/registry';

export class TtsService {
  constructor(private readonly sound: () => SoundService) {}

  /** The amount of a successful payment; interrupts what is playing. Silent while "tts_enabled" is off. */
  async speakPaySuccess(amount: number): Promise<void> {
    if (!VoiceSettings.ttsEnabled) return;
    await this._quietly(() => this.sound().playPaySuccess(amount));
  }

  /** The new-order announcement, after what is playing. Silent while "tts_new_order_enabled" is off. */
  async speakNewOrder(): Promise<void> {
    if (!VoiceSettings.ttsNewOrderEnabled) return;
    await this._quietly(() => this.sound().playNewOrder());
  }

  /** A queue call of prefix + number + suffix, 1 to 3 times; not gated by the voice switches. */
  async speakCallNumber(suffix: string, number: string, prefix: string, times: number): Promise<void> {
    if (number.trim() === '' && `${prefix}${suffix}`.trim() === '') return;
    await this._quietly(() => this.sound().playCallNumber(suffix, number, prefix, times));
  }

  /** The voice test, whatever the switches say; false only when it was not spoken. */
  async speakTest(): Promise<boolean> {
    try {
      return await this.sound().playTest();
    } catch {
      return false;
    }
  }

  /** Speech rate of the device engine (0.1 to 1.0). */
  async setRate(rate: number): Promise<void> {
    await this._quietly(() => this.sound().setSystemTtsRate(rate));
  }

  private async _quietly(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch {
      // Announcements never fail their callers.
    }
  }
}

Registry.provide(TtsService, () => new TtsService(() => Registry.find(SoundService)));
