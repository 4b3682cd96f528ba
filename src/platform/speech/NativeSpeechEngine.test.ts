/*
 * Runs NativeSpeechEngine against a mocked plugin and checks what reaches the plugin and how its
 * failures come back. The mock is shared, while each test makes its own engine with its own
 * options and stop count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory reads must be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  isLanguageSupported: vi.fn(async (_o: { lang: string }) => ({ supported: true })),
  speak: vi.fn(async (_o: Record<string, unknown>) => {}),
  stop: vi.fn(async () => {}),
}));
vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: plugin,
  QueueStrategy: { Flush: 0, Add: 1 },
}));

import { NativeSpeechEngine } from './NativeSpeechEngine';

const options = { language: 'zh-CN', rate: 0.5, volume: 1, pitch: 1 };

// `mockResolvedValue` lasts beyond one test, so the unsupported answer set below is replaced here.
beforeEach(() => {
  plugin.isLanguageSupported.mockResolvedValue({ supported: true });
  plugin.speak.mockResolvedValue(undefined);
});

describe('NativeSpeechEngine', () => {
  it('speaks Chinese at the app rate scaled to the plugin (0.5 is normal speed)', async () => {
    const engine = new NativeSpeechEngine();
    await engine.start(options);
    await engine.speak('收款成功');
    // Changes the rate in the engine's own copy: 0.25 * 2 reaches the plugin as 0.5.
    await engine.setRate(0.25);
    await engine.speak('再来');
    expect(plugin.isLanguageSupported).toHaveBeenCalledWith({ lang: 'zh-CN' });
    expect(plugin.speak.mock.calls.map(([o]) => [o.text, o.lang, o.rate, o.queueStrategy])).toEqual([
      ['收款成功', 'zh-CN', 1, 0],
      ['再来', 'zh-CN', 0.5, 0],
    ]);
  });

  it('fails to start without a Chinese voice, and fails to speak before a start', async () => {
    plugin.isLanguageSupported.mockResolvedValue({ supported: false });
    const engine = new NativeSpeechEngine();
    await expect(engine.start(options)).rejects.toThrow('no voice for zh-CN');
    await expect(engine.speak('x')).rejects.toThrow('not started');
  });

  it('a sentence cut off by stop has ended; one that fails by itself has failed', async () => {
    const engine = new NativeSpeechEngine();
    await engine.start(options);
    let failSpeak: (e: Error) => void = () => {};
    plugin.speak.mockImplementationOnce(() => new Promise((_, reject) => (failSpeak = reject)));
    const cut = engine.speak('长句');
    // Must come before the failure: `speak` noted 0 stops, finds 1 when the plugin rejects, and so
    // swallows the error.
    await engine.stop();
    failSpeak(new Error('stopped'));
    await expect(cut).resolves.toBeUndefined();
    // No stop happens during this sentence, so the count is unchanged and the error is thrown on.
    plugin.speak.mockRejectedValueOnce(new Error('engine died'));
    await expect(engine.speak('x')).rejects.toThrow('engine died');
  });
});
