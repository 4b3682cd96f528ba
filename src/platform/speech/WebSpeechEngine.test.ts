/*
 * Drives WebSpeechEngine with a fake synthesizer and a fake utterance class, so a test decides
 * when voices appear and how a sentence ends. The engine puts its handlers on the utterance, the
 * synthesizer keeps that utterance, and `finish` calls one of the handlers to settle the promise
 * from `speak`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSpeechEngine } from './WebSpeechEngine';

/** Records utterances; `finish` ends the last one with its end or an error. */
class FakeSynth extends EventTarget {
  voices: Partial<SpeechSynthesisVoice>[] = [];
  spoken: { text: string; lang: string; rate: number; voice: string | undefined }[] = [];
  private last: SpeechSynthesisUtterance | null = null;
  getVoices() {
    return this.voices as SpeechSynthesisVoice[];
  }
  speak(u: SpeechSynthesisUtterance) {
    this.last = u;
    this.spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice?.name });
  }
  cancel() {
    this.finish('interrupted');
  }
  finish(error?: string) {
    const u = this.last;
    // Cleared before the handler runs, so an utterance ends once and a later `cancel` does
    // nothing.
    this.last = null;
    if (!u) return;
    if (error) u.onerror?.({ error } as SpeechSynthesisErrorEvent);
    else u.onend?.({} as SpeechSynthesisEvent);
  }
}

class FakeUtterance {
  lang = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  voice: SpeechSynthesisVoice | null = null;
  onend: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor(readonly text: string) {}
}

const options = { language: 'zh-CN', rate: 0.5, volume: 1, pitch: 1 };

beforeEach(() => {
  // The engine constructs its utterances from this global, so it must be in place before `speak`.
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('WebSpeechEngine', () => {
  it('picks the zh-CN voice, else another Chinese one, and speaks at the scaled rate', async () => {
    const synth = new FakeSynth();
    synth.voices = [
      { name: 'en', lang: 'en-US' },
      { name: 'tw', lang: 'zh-TW' },
      { name: 'cn', lang: 'zh_CN' },
    ];
    const engine = new WebSpeechEngine(synth as unknown as SpeechSynthesis);
    await engine.start(options);
    const done = engine.speak('收款成功');
    synth.finish();
    await done;
    expect(synth.spoken).toEqual([{ text: '收款成功', lang: 'zh-CN', rate: 1, voice: 'cn' }]);

    // The voice is picked in `start`, so a changed list takes effect after another start. With no
    // exact match, the shared primary tag "zh" selects zh-TW.
    synth.voices = [{ name: 'tw', lang: 'zh-TW' }];
    await engine.start(options);
    void engine.speak('x');
    expect(synth.spoken[1].voice).toBe('tw');
  });

  it('waits for voices that load late, and fails without a Chinese one', async () => {
    vi.useFakeTimers();
    const synth = new FakeSynth();
    const engine = new WebSpeechEngine(synth as unknown as SpeechSynthesis);
    const started = engine.start(options);
    // `start` has already seen an empty list and is listening, so the list must be filled before
    // the event makes it read again.
    synth.voices = [{ name: 'cn', lang: 'zh-CN' }];
    synth.dispatchEvent(new Event('voiceschanged'));
    await expect(started).resolves.toBeUndefined();

    synth.voices = [];
    // The catch is attached before the clock moves, so the rejection at 1500 ms is already
    // handled.
    const none = engine.start(options).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await none).toBe('no voice for zh-CN');
    // An explicit undefined still selects the parameter's default, so this relies on the test
    // environment having no global `speechSynthesis`.
    await expect(new WebSpeechEngine(undefined).start(options)).rejects.toThrow('not available');
  });

  it('a cancelled sentence has ended; a speech error fails it', async () => {
    const synth = new FakeSynth();
    synth.voices = [{ name: 'cn', lang: 'zh-CN' }];
    const engine = new WebSpeechEngine(synth as unknown as SpeechSynthesis);
    await engine.start(options);
    const cut = engine.speak('a');
    // `cancel` reports "interrupted" to the utterance, which the engine counts as an end.
    await engine.stop();
    await expect(cut).resolves.toBeUndefined();
    const broken = engine.speak('b');
    synth.finish('synthesis-failed');
    await expect(broken).rejects.toThrow('synthesis-failed');
  });
});
