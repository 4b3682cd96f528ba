// The device's speech engine in the Android build, whose WebView has no Web
// Speech API: the text-to-speech plugin.

import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { engineRate, type SpeechEngine, type SpeechOptions } from './SpeechEngine';

export class NativeSpeechEngine implements SpeechEngine {
  private options: SpeechOptions | null = null;
  /** Raised by `stop`, so a sentence that fails because it was cut off counts as ended. */
  private stops = 0;

  async start(options: SpeechOptions): Promise<void> {
    const { supported } = await TextToSpeech.isLanguageSupported({ lang: options.language });
    if (!supported) throw new Error(`no voice for ${options.language}`);
    this.options = { ...options };
  }

  async setRate(rate: number): Promise<void> {
    if (this.options) this.options.rate = rate;
  }

  async speak(text: string): Promise<void> {
    const options = this.options;
    if (!options) throw new Error('speech engine not started');
    const stopsBefore = this.stops;
    try {
      await TextToSpeech.speak({
        text,
        lang: options.language,
        rate: engineRate(options.rate),
        volume: options.volume,
        pitch: options.pitch,
        queueStrategy: QueueStrategy.Flush,
      });
    } catch (error) {
      if (this.stops === stopsBefore) throw error;
    }
  }

  async stop(): Promise<void> {
    this.stops += 1;
    await TextToSpeech.stop();
  }
}
