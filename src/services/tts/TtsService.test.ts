/*
 * Checks the speaking front of the app against a sound service made of spies: which calls pass the
 * voice switches, which queue calls count as blank, and that failures stay inside. The switches
 * are one shared object that the service reads on each call, so a test flips them in place and
 * they are set back on before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SoundService } from '../sound/SoundService';
import { TtsService } from './TtsService';

/**
 * Mock factories run before ordinary constants of the module exist, so the object has to be
 * created through `vi.hoisted`.
 */
const settings = vi.hoisted(() => ({ ttsEnabled: true, ttsNewOrderEnabled: true }));
vi.mock('./voiceSettings', () => ({ VoiceSettings: settings }));
vi.mock('../sound/SoundService', () => ({ SoundService: {} }));

function makeTts() {
  const sound = {
    playPaySuccess: vi.fn(async () => {}),
    playNewOrder: vi.fn(async () => {}),
    playCallNumber: vi.fn(async () => {}),
    playTest: vi.fn(async () => true),
    setSystemTtsRate: vi.fn(async () => {}),
  };
  // The service takes a function that gives the sound service, and calls it only when something is
  // to be spoken.
  return { tts: new TtsService(() => sound as unknown as SoundService), sound };
}

beforeEach(() => {
  settings.ttsEnabled = true;
  settings.ttsNewOrderEnabled = true;
});

describe('TtsService', () => {
  it('applies the two switches to payments and new orders, never to the test', async () => {
    const { tts, sound } = makeTts();
    settings.ttsEnabled = false;
    settings.ttsNewOrderEnabled = false;
    await tts.speakPaySuccess(12);
    await tts.speakNewOrder();
    expect(await tts.speakTest()).toBe(true);
    expect(sound.playPaySuccess).not.toHaveBeenCalled();
    expect(sound.playNewOrder).not.toHaveBeenCalled();
    settings.ttsEnabled = true;
    settings.ttsNewOrderEnabled = true;
    await tts.speakPaySuccess(12);
    await tts.speakNewOrder();
    expect(sound.playPaySuccess).toHaveBeenCalledWith(12);
    expect(sound.playNewOrder).toHaveBeenCalledTimes(1);
  });

  // Columns follow the method's order: suffix, number, prefix. Only the first row is blank
  // throughout, as spaces count as nothing; one part with text is enough to speak.
  it.each([
    ['', '  ', '', false],
    ['', '', '请', true],
    ['取餐', '', '', true],
    ['', 'A12', '', true],
  ])(
    'a call with suffix "%s", number "%s", prefix "%s" is spoken: %s',
    async (suffix, number, prefix, spoken) => {
      const { tts, sound } = makeTts();
      // Turned off to show that queue calls ignore this switch.
      settings.ttsEnabled = false;
      await tts.speakCallNumber(suffix, number, prefix, 2);
      expect(sound.playCallNumber).toHaveBeenCalledTimes(spoken ? 1 : 0);
      if (spoken) expect(sound.playCallNumber).toHaveBeenCalledWith(suffix, number, prefix, 2);
    },
  );

  // Failures vanish for the caller, except that the voice test reports its own as false.
  it('never lets a failure reach the caller', async () => {
    const { tts, sound } = makeTts();
    sound.playPaySuccess.mockRejectedValue(new Error('x'));
    sound.playTest.mockRejectedValue(new Error('x'));
    sound.setSystemTtsRate.mockRejectedValue(new Error('x'));
    await expect(tts.speakPaySuccess(1)).resolves.toBeUndefined();
    await expect(tts.speakTest()).resolves.toBe(false);
    await expect(tts.setRate(0.5)).resolves.toBeUndefined();
  });
});
