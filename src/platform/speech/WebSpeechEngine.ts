// The device's speech engine in the browser: the Web Speech API.

import { engineRate, type SpeechEngine, type SpeechOptions } from './SpeechEngine';

/** Voices load asynchronously in some browsers; this long is waited for the first list. */
const VOICES_WAIT_MS = 1500;

function loadVoices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', finish);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(finish, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', finish);
  });
}

/** The voice for the language: an exact match first, else one of the same primary language. */
function pickVoice(voices: SpeechSynthesisVoice[], language: string): SpeechSynthesisVoice | undefined {
  const norm = (tag: string) => tag.replace('_', '-').toLowerCase();
  const want = norm(language);
  const primary = want.split('-')[0];
  return (
    voices.find((v) => norm(v.lang) === want) ?? voices.find((v) => norm(v.lang).split('-')[0] === primary)
  );
}

export class WebSpeechEngine implements SpeechEngine {
  private options: SpeechOptions | null = null;
  private voice: SpeechSynthesisVoice | null = null;

  constructor(private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  async start(options: SpeechOptions): Promise<void> {
    const synth = this.synth;
    if (!synth) throw new Error('speech synthesis is not available');
    const voice = pickVoice(await loadVoices(synth), options.language);
    if (!voice) throw new Error(`no voice for ${options.language}`);
    this.voice = voice;
    this.options = { ...options };
  }

  async setRate(rate: number): Promise<void> {
    if (this.options) this.options.rate = rate;
  }

  speak(text: string): Promise<void> {
    const synth = this.synth;
    const options = this.options;
    if (!synth || !options) return Promise.reject(new Error('speech engine not started'));
    return new Promise((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = options.language;
      if (this.voice) utterance.voice = this.voice;
      utterance.rate = engineRate(options.rate);
      utterance.volume = options.volume;
      utterance.pitch = options.pitch;
      utterance.onend = () => resolve();
      utterance.onerror = (event) => {
        // Cut off by `stop` (or by a newer sentence): ended, not failed.
        if (event.error === 'interrupted' || event.error === 'canceled') resolve();
        else reject(new Error(`speech failed: ${event.error}`));
      };
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }
}
