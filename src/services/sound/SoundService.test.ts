/*
 * Runs the sound service on fake time against an in-memory player, speech engine, cache and file
 * store. setup wires these together, and both audio fakes push what they play to one shared list.
 * Tests start announcements, move the clock, then compare that list, the log or the elapsed time.
 * An announcement that waits on a timer does not finish until the clock is advanced, which is why
 * many tests await it together with settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SoundService, SoundTiming, TEST_SENTENCE, type SoundDeps, type VoiceEngine } from './SoundService';
import type { AudioPlayer } from '../../platform/audio/AudioPlayer';
import type { SpeechEngine } from '../../platform/speech/SpeechEngine';

// Vitest hoists this call above the imports, so loading soundDeps yields a factory for an empty
// object; setup passes its own deps to the service.
vi.mock('./soundDeps', () => ({ appSoundDeps: () => ({}) }));

/** What was heard, in order: clip names ("shi"), "file:<path>" and "say:<text>". */
type Heard = string[];

/**
 * Shortens an asset path to the name the tests compare: audio/money/5.mp3 becomes 5.
 */
const name = (clip: string) =>
  clip
    .replace(/^audio\//, '')
    .replace(/^(money|letter)\//, '')
    .replace(/\.mp3$/, '');

/** A player whose clips take `clipMs` (or hang for the names in `hang`) and end early when stopped. */
class FakePlayer implements AudioPlayer {
  clipMs = 300;
  hang = new Set<string>();
  fail = new Set<string>();
  stops = 0;
  /**
   * Resolver of the clip started last; stop calls it to end that clip early.
   */
  private end: (() => void) | null = null;
  constructor(private readonly heard: Heard) {}
  playAsset(path: string): Promise<void> {
    // Pushed before the failure check, so a broken clip counts as heard although it rejects.
    this.heard.push(name(path));
    if (this.fail.has(name(path))) return Promise.reject(new Error('broken clip'));
    return this.run(this.hang.has(name(path)) ? null : this.clipMs);
  }
  playBytes(bytes: Uint8Array): Promise<void> {
    // The file's content is its label: bytes that spell mp3-new are heard as file:mp3-new, and
    // hang must hold that same string.
    const heard = `file:${new TextDecoder().decode(bytes)}`;
    this.heard.push(heard);
    return this.run(this.hang.has(heard) ? null : this.clipMs);
  }
  async stop(): Promise<void> {
    this.stops += 1;
    this.end?.();
  }
  private run(ms: number | null): Promise<void> {
    return new Promise((resolve) => {
      this.end = resolve;
      // With null no timer is set, so the promise settles through stop or not at all. After an
      // early stop the timer still fires, but resolving a settled promise has no effect.
      if (ms !== null) setTimeout(resolve, ms);
    });
  }
}

class FakeSpeech implements SpeechEngine {
  failStart = false;
  failSpeak = false;
  hangStop = false;
  speakMs = 500;
  /**
   * Collects the rate given to a successful start as well as later changes, in order.
   */
  rates: number[] = [];
  private end: (() => void) | null = null;
  constructor(private readonly heard: Heard) {}
  async start(options: { rate: number }): Promise<void> {
    if (this.failStart) throw new Error('no engine');
    this.rates.push(options.rate);
  }
  async setRate(rate: number): Promise<void> {
    this.rates.push(rate);
  }
  speak(text: string): Promise<void> {
    // Recorded before failSpeak is checked, so a sentence that fails is still in the list ahead of
    // the clips that replace it.
    this.heard.push(`say:${text}`);
    if (this.failSpeak) return Promise.reject(new Error('speech failed'));
    return new Promise((resolve) => {
      this.end = resolve;
      setTimeout(resolve, this.speakMs);
    });
  }
  stop(): Promise<void> {
    // Never settles, so the caller has to rely on its own time limit.
    if (this.hangStop) return new Promise(() => {});
    this.end?.();
    return Promise.resolve();
  }
}

function setup(engine: VoiceEngine = 'local') {
  const heard: Heard = [];
  const log: string[] = [];
  const player = new FakePlayer(heard);
  const speech = new FakeSpeech(heard);
  // One map acts as the disk for cached and temporary files alike, so a test can check what is
  // left after playing.
  const files = new Map<string, Uint8Array>();
  // The deps below read these fields when they are called, so a test may change the engine or a
  // failure flag after the service has been built.
  const state = {
    engine,
    playerFails: false,
    playerHangs: false,
    synth: new Map<string, string>(),
    cached: new Map<string, string>(),
    storeGivesNothing: false,
    synthMs: 0,
  };
  const deps: SoundDeps = {
    engine: () => state.engine,
    createPlayer: () => {
      if (state.playerHangs) return new Promise<AudioPlayer>(() => {});
      if (state.playerFails) return Promise.reject(new Error('no audio'));
      return Promise.resolve(player);
    },
    createSpeechEngine: () => speech,
    synthesize: vi.fn(async (text: string) => {
      // The delay comes before the lookup and runs on fake time, which lets a test slip another
      // request in while synthesis is pending.
      if (state.synthMs > 0) await new Promise((resolve) => setTimeout(resolve, state.synthMs));
      const audio = state.synth.get(text);
      // A text without an entry in synth gives null, so server speech is unavailable unless a test
      // registers the sentence.
      return audio === undefined ? null : new TextEncoder().encode(audio);
    }),
    cache: {
      init: vi.fn(async () => {}),
      lookup: vi.fn(async (text: string) => state.cached.get(text) ?? null),
      store: vi.fn(async (text: string, bytes: Uint8Array) => {
        if (state.storeGivesNothing) return null;
        // The name depends on the text's length alone, so phrases cached within one test need
        // different lengths or they overwrite each other.
        const path = `/docs/tts_cache/${text.length}.mp3`;
        files.set(path, bytes);
        state.cached.set(text, path);
        return path;
      }),
    },
    files: {
      writeTemp: vi.fn(async (fileName: string, bytes: Uint8Array) => {
        files.set(`/tmp/${fileName}`, bytes);
        return `/tmp/${fileName}`;
      }),
      read: async (path: string) => {
        const bytes = files.get(path);
        // Throws for a missing path, so reading a file after its removal fails instead of giving
        // empty audio.
        if (!bytes) throw new Error(`no file ${path}`);
        return bytes;
      },
      remove: vi.fn(async (path: string) => {
        files.delete(path);
      }),
    },
    log: (line) => log.push(line),
  };
  const sound = new SoundService(deps);
  return { sound, heard, log, player, speech, files, state, deps };
}

/** Runs fake time forward until everything queued has ended. */
const settle = () => vi.advanceTimersByTimeAsync(120_000);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('local clips', () => {
  it('plays the prompt, pauses 1 s, then the amount clips 100 ms apart', async () => {
    const { sound, heard } = setup();
    void sound.playPaySuccess(88.8);
    await vi.advanceTimersByTimeAsync(300);
    expect(heard).toEqual(['payment_success']);
    // Stopping 1 ms short and then adding 1 ms pins the pause at exactly 1000 ms after the 300 ms
    // prompt.
    await vi.advanceTimersByTimeAsync(999);
    expect(heard).toEqual(['payment_success']);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['payment_success', '8']);
    await vi.advanceTimersByTimeAsync(300 + 100);
    expect(heard).toEqual(['payment_success', '8', 'shi']);
    await settle();
    expect(heard).toEqual(['payment_success', '8', 'shi', '8', 'dian', '8', 'yuan']);
  });

  // Covers zero, a negative amount and 100000, none of which gets amount clips.
  it.each([0, -3, 100000])('a payment of %s plays only the prompt', async (amount) => {
    const { sound, heard } = setup();
    await Promise.all([sound.playPaySuccess(amount), settle()]);
    expect(heard).toEqual(['payment_success']);
  });

  it('bounds each clip: 1 s for digits, 5 s for prompts; a broken clip is logged and skipped', async () => {
    const { sound, heard, player, log } = setup();
    player.hang = new Set(['payment_success', 'shi']);
    player.fail = new Set(['5']);
    // Date.now is faked along with the timers, so the difference is exact fake time and does not
    // depend on how fast the test runs.
    const started = Date.now();
    const done = sound.playPaySuccess(15).then(() => Date.now() - started);
    await settle();
    // 15 is read as shi and 5, with no clip for a leading 1. The broken 5 is listed because the
    // fake records it before rejecting, and yuan shows that the sequence went on.
    expect(heard).toEqual(['payment_success', 'shi', '5', 'yuan']);
    // prompt 5000 + pause 1000 + shi 1000 + 100 + failed 5 + 100 + yuan 300
    expect(await done).toBe(5000 + 1000 + 1000 + 100 + 100 + 300);
    expect(log).toEqual(['[Sound] clip audio/money/5.mp3 failed: broken clip']);
  });

  it('a task that overruns 60 s is logged and no longer holds up the queue', async () => {
    const { sound, heard, state, log } = setup();
    // createPlayer then returns a promise that never settles, so just the task limit can release
    // the queue.
    state.playerHangs = true;
    void sound.playNewOrder();
    const second = sound.playNewOrder();
    await vi.advanceTimersByTimeAsync(SoundTiming.taskMs - 1);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['[Sound] task error: timed out']);
    // The second task runs now, waits on the same stuck start and is cut off in turn.
    await vi.advanceTimersByTimeAsync(SoundTiming.taskMs);
    await second;
    expect(log).toEqual(['[Sound] task error: timed out', '[Sound] task error: timed out']);
    expect(heard).toEqual([]);
  });

  it.each([
    [
      'a device file that never ends is given 10 s',
      'volcanoApi' as const,
      (t: ReturnType<typeof setup>) => {
        // The phrase is placed in both the file map and the cache, so no synthesis is needed and
        // the file's own time limit is what gets measured.
        t.files.set('/docs/new.mp3', new TextEncoder().encode('mp3-new'));
        t.state.cached.set('您有新的点餐订单，请及时处理', '/docs/new.mp3');
        t.player.hang.add('file:mp3-new');
      },
      ['file:mp3-new'],
      SoundTiming.deviceFileMs,
    ],
    [
      'a speech stop that never answers is given 3 s before the clip',
      'local' as const,
      (t: ReturnType<typeof setup>) => {
        t.speech.hangStop = true;
      },
      ['new_pending_order'],
      SoundTiming.stopSpeechMs + 300,
    ],
  ])('%s', async (_what, engine, arrange, expected, ms) => {
    // Begins under systemTts whatever the case's engine is; the case's own engine is set after the
    // first announcement.
    const t = setup('systemTts');
    // Start the device engine once, so that later clips must stop it first.
    await Promise.all([t.sound.playNewOrder(), settle()]);
    // Emptied in place because the fake player and speech engine hold this same array; a new array
    // would not receive their entries.
    t.heard.length = 0;
    t.state.engine = engine;
    arrange(t);
    const startedAt = Date.now();
    const done = t.sound.playNewOrder().then(() => Date.now() - startedAt);
    await settle();
    // The hanging file uses up its full limit. In the other case the 3 s wait for the speech stop
    // is followed by one normal clip of 300 ms.
    expect(await done).toBe(ms);
    expect(t.heard).toEqual(expected);
  });

  it('a failed player start is silent and tried again by the next announcement', async () => {
    const { sound, heard, state, log } = setup();
    state.playerFails = true;
    await Promise.all([sound.playNewOrder(), settle()]);
    expect(heard).toEqual([]);
    // The failed start leaves one log line and no sound; after the flag is cleared, the same
    // service plays the clip.
    expect(log).toEqual(['[Sound] player init failed: no audio']);
    state.playerFails = false;
    await Promise.all([sound.playNewOrder(), settle()]);
    expect(heard).toEqual(['new_pending_order']);
  });
});

describe('queue and interruption', () => {
  it('a payment drops a waiting new-order announcement; a new order waits for a running payment', async () => {
    const { sound, heard } = setup();
    void sound.playNewOrder();
    void sound.playNewOrder();
    // At 100 ms the first clip is still running and the second announcement is waiting, so the
    // payment meets both a running and a waiting task.
    await vi.advanceTimersByTimeAsync(100);
    void sound.playPaySuccess(5);
    void sound.playNewOrder();
    await settle();
    // The first new-order clip was cut off by the stop; the waiting one was dropped.
    expect(heard).toEqual(['new_pending_order', 'payment_success', '5', 'yuan', 'new_pending_order']);
  });

  it('a second payment during the amount clips stops the first before its next clip', async () => {
    const { sound, heard } = setup();
    void sound.playPaySuccess(88.8);
    await vi.advanceTimersByTimeAsync(300 + 1000 + 50); // inside the first amount clip
    // The clip 8 is cut short and shi, 8, dian, 8, yuan of the first payment never start; the list
    // goes straight on to the second prompt.
    void sound.playPaySuccess(12);
    await settle();
    expect(heard).toEqual(['payment_success', '8', 'payment_success', 'shi', '2', 'yuan']);
  });

  it("a second payment during the 1 s pause drops the first one's amount", async () => {
    const { sound, heard } = setup();
    void sound.playPaySuccess(88.8);
    // The prompt ends at 300 ms, so this is halfway through the pause, before the first amount
    // clip.
    await vi.advanceTimersByTimeAsync(300 + 500);
    void sound.playPaySuccess(3);
    await settle();
    expect(heard).toEqual(['payment_success', 'payment_success', '3', 'yuan']);
  });

  it('a second payment during the first prompt still lets the first amount be read, then the second', async () => {
    const { sound, heard } = setup();
    void sound.playPaySuccess(3);
    // Still inside the 300 ms prompt. Unlike an interruption in the pause, this one does not cost
    // the first payment its amount.
    await vi.advanceTimersByTimeAsync(100);
    void sound.playPaySuccess(4);
    await settle();
    expect(heard).toEqual(['payment_success', '3', 'yuan', 'payment_success', '4', 'yuan']);
  });
});

describe('queue calls', () => {
  // The requested count is held between 1 and 3: 0 still plays once and 5 plays three times.
  it.each([
    [0, 1],
    [2, 2],
    [5, 3],
  ])('times %s plays %s times, 1400 ms apart', async (times, plays) => {
    const { sound, heard } = setup();
    const startedAt = Date.now();
    const starts: number[] = [];
    const seen = heard.push.bind(heard);
    // Shadows push on this one array to note when a round begins. The original is bound first so
    // entries are still stored, and the fake player goes through the new function because it holds
    // the same array.
    heard.push = (...items: string[]) => {
      if (items[0] === 'call_qing') starts.push(Date.now() - startedAt);
      return seen(...items);
    };
    await Promise.all([sound.playCallNumber('', 'A1', '', times), settle()]);
    expect(starts).toHaveLength(plays);
    // 4 clips of 300 ms with 3 gaps of 100 ms, then 1400 ms.
    const each = 4 * 300 + 3 * 100 + 1400;
    // A round takes 1200 + 300 + 1400 = 2900 ms, so three plays start at 0, 2900 and 5800.
    expect(starts).toEqual(Array.from({ length: plays }, (_, i) => i * each));
  });

  it('a number without letters or digits is read by the device engine under the local engine', async () => {
    const { sound, heard } = setup();
    await Promise.all([sound.playCallNumber('号', '三', '请', 1), settle()]);
    // The spoken sentence puts the third argument first and the first one last, around the number.
    expect(heard).toEqual(['say:请三号']);
  });

  it('an interrupting request stops the repetitions', async () => {
    const { sound, heard } = setup();
    void sound.playCallNumber('', '7', '', 3);
    // The three clips with two gaps take 1100 ms, so the payment arrives in the 1400 ms wait
    // between rounds and the second round never starts.
    await vi.advanceTimersByTimeAsync(1500);
    void sound.playPaySuccess(1);
    await settle();
    expect(heard).toEqual(['call_qing', '7', 'call_suffix_qucan', 'payment_success', '1', 'yuan']);
  });

  it('device speech falling back to clips under systemTts', async () => {
    const { sound, heard, speech } = setup('systemTts');
    speech.failSpeak = true;
    await Promise.all([sound.playCallNumber('就餐', 'b2', '', 1), settle()]);
    // The failed sentence is listed first, then the clips for the same call; 就餐 selects the jiucan
    // suffix, where the empty text in the tests above gives qucan.
    expect(heard).toEqual(['say:b2就餐', 'call_qing', 'b', '2', 'call_suffix_jiucan']);
  });
});

describe('device speech', () => {
  // The spoken amount is rounded, 12.999 becoming 13, and 0 drops the amount part. 100000 is
  // spoken in full, although the clips leave that amount out.
  it.each([
    [12.5, '收款成功，实收12.5元'],
    [12.999, '收款成功，实收13元'],
    [0, '收款成功'],
    [100000, '收款成功，实收100000元'],
  ])('speaks a payment of %s as "%s"', async (amount, sentence) => {
    const { sound, heard } = setup('systemTts');
    await Promise.all([sound.playPaySuccess(amount), settle()]);
    expect(heard).toEqual([`say:${sentence}`]);
  });

  it('falls back to the clips when the engine cannot start, and tries to start it again next time', async () => {
    const { sound, heard, speech } = setup('systemTts');
    speech.failStart = true;
    await Promise.all([sound.playPaySuccess(2), settle()]);
    expect(heard).toEqual(['payment_success', '2', 'yuan']);
    speech.failStart = false;
    await Promise.all([sound.playNewOrder(), settle()]);
    // The first three entries are the clips of the failed attempt, so what follows belongs to the
    // second announcement.
    expect(heard.slice(3)).toEqual(['say:您有新的点餐订单，请及时处理']);
  });

  it('a sentence is given 20 s, then counts as not spoken', async () => {
    const { sound, heard, speech } = setup('systemTts');
    // Far longer than settle advances, so the sentence limit is what ends the wait.
    speech.speakMs = 1e9;
    const startedAt = Date.now();
    const result = sound.playTest().then((ok) => [ok, Date.now() - startedAt]);
    await settle();
    expect(await result).toEqual([false, SoundTiming.sentenceMs]);
    // No clips follow: under systemTts a voice test that was not spoken answers false instead of
    // falling back.
    expect(heard).toEqual([`say:${TEST_SENTENCE}`]);
  });

  it('keeps the rate within 0.1 to 1.0, applies it to a started engine and starts a later one with it', async () => {
    const { sound, speech } = setup('systemTts');
    // No timers need advancing here, because the engine has not been started yet.
    await sound.setSystemTtsRate(2);
    expect(sound.rate).toBe(1);
    await sound.setSystemTtsRate(0);
    expect(sound.rate).toBe(0.1);
    expect(speech.rates).toEqual([]); // never started: nothing to apply
    await Promise.all([sound.playNewOrder(), settle()]);
    expect(speech.rates).toEqual([0.1]);
    await sound.setSystemTtsRate(0.7);
    expect(speech.rates).toEqual([0.1, 0.7]);
  });
});

describe('voice test', () => {
  // The columns are the engine, whether its start fails, the answer of playTest and what is heard.
  it.each<[VoiceEngine, boolean, boolean, string[]]>([
    ['local', false, true, ['payment_success', '8', 'shi', '8', 'dian', '8', 'yuan']],
    ['systemTts', false, true, [`say:${TEST_SENTENCE}`]],
    ['systemTts', true, false, []],
    // Server speech unavailable: the recorded test amount, and the test still counts as spoken.
    ['volcanoApi', false, true, ['payment_success', '8', 'shi', '8', 'dian', '8', 'yuan']],
  ])('%s (engine broken: %s) gives %s', async (engine, broken, result, expected) => {
    const { sound, heard, speech } = setup(engine);
    speech.failStart = broken;
    const [ok] = await Promise.all([sound.playTest(), settle()]);
    expect(ok).toBe(result);
    expect(heard).toEqual(expected);
  });

  it('a test dropped by a later interrupting request answers true', async () => {
    const { sound, speech } = setup('systemTts');
    // With a broken engine a test that ran would answer false, so the true below shows that it was
    // dropped and not played.
    speech.failStart = true;
    void sound.playNewOrder();
    const test = sound.playTest();
    void sound.playPaySuccess(1);
    await settle();
    expect(await test).toBe(true);
  });
});

describe('server speech', () => {
  it('plays a payment from a temporary file, never the cache, and deletes the file after playing', async () => {
    const { sound, heard, state, deps, files } = setup('volcanoApi');
    state.synth.set('收款成功，实收8元', 'mp3-of-8');
    // Fixes the clock so the time stamp in the temporary file's name is known in advance.
    vi.setSystemTime(1_700_000_000_000);
    await Promise.all([sound.playPaySuccess(8), settle()]);
    expect(heard).toEqual(['file:mp3-of-8']);
    expect(deps.cache.lookup).not.toHaveBeenCalled();
    expect(deps.cache.store).not.toHaveBeenCalled();
    expect(deps.files.writeTemp).toHaveBeenCalledWith(
      'volcano_tmp_1700000000000.mp3',
      expect.any(Uint8Array),
    );
    expect(deps.files.remove).toHaveBeenCalledWith('/tmp/volcano_tmp_1700000000000.mp3');
    // Nothing is left on the fake disk, so the temporary file was removed and no cached copy was
    // made.
    expect([...files.keys()]).toEqual([]);
  });

  it('synthesises a fixed phrase once, then plays it from the cache', async () => {
    const { sound, heard, state, deps } = setup('volcanoApi');
    state.synth.set('您有新的点餐订单，请及时处理', 'mp3-new');
    await Promise.all([sound.playNewOrder(), settle()]);
    await Promise.all([sound.playNewOrder(), settle()]);
    expect(heard).toEqual(['file:mp3-new', 'file:mp3-new']);
    // The second announcement finds the phrase in the cache, so synthesis is not asked again.
    expect(deps.synthesize).toHaveBeenCalledTimes(1);
    expect(deps.files.writeTemp).not.toHaveBeenCalled();
  });

  it('plays from a deleted fallback file when the cache keeps nothing', async () => {
    const { sound, heard, state, deps, files } = setup('volcanoApi');
    state.synth.set(TEST_SENTENCE, 'mp3-test');
    state.storeGivesNothing = true;
    const [ok] = await Promise.all([sound.playTest(), settle()]);
    expect(ok).toBe(true);
    expect(heard).toEqual(['file:mp3-test']);
    // The clock is not fixed in this test, so the number in the name is matched by pattern.
    expect(vi.mocked(deps.files.writeTemp).mock.calls[0][0]).toMatch(/^volcano_fb_\d+\.mp3$/);
    expect(files.size).toBe(0);
  });

  // No sentence is registered in synth, so synthesize answers null in each of these cases.
  it.each([
    ['payment', (s: SoundService) => s.playPaySuccess(2), ['payment_success', '2', 'yuan']],
    ['new order', (s: SoundService) => s.playNewOrder(), ['new_pending_order']],
    [
      'queue call',
      (s: SoundService) => s.playCallNumber('', 'a1', '', 1),
      ['call_qing', 'a', '1', 'call_suffix_qucan'],
    ],
  ])('a %s falls back to the clips when synthesis gives nothing', async (_what, run, expected) => {
    const { sound, heard } = setup('volcanoApi');
    await Promise.all([run(sound), settle()]);
    expect(heard).toEqual(expected);
  });

  it('audio that arrives after an interrupting request is kept in the cache but not played', async () => {
    const { sound, heard, state } = setup('volcanoApi');
    state.synth.set('您有新的点餐订单，请及时处理', 'mp3-new');
    state.synth.set('收款成功，实收6元', 'mp3-6');
    state.synthMs = 2000;
    void sound.playNewOrder();
    // Synthesis takes 2000 ms, so the payment arrives while the new-order audio is still on its
    // way.
    await vi.advanceTimersByTimeAsync(1000);
    void sound.playPaySuccess(6);
    await settle();
    expect(heard).toEqual(['file:mp3-6']);
    // The late audio is stored even though its announcement was overtaken, so a later new order
    // can use it without synthesis.
    expect(state.cached.has('您有新的点餐订单，请及时处理')).toBe(true);
  });

  it('a temporary write failure is logged and falls back to the clips', async () => {
    const { sound, heard, state, deps, log } = setup('volcanoApi');
    state.synth.set('收款成功，实收2元', 'mp3');
    // Rejects just the next write. Synthesis succeeds here, so the clips that follow are due to
    // the failed write.
    vi.mocked(deps.files.writeTemp).mockRejectedValueOnce(new Error('disk full'));
    await Promise.all([sound.playPaySuccess(2), settle()]);
    expect(log).toEqual(['[Sound] tmp write failed: disk full']);
    expect(heard).toEqual(['payment_success', '2', 'yuan']);
  });
});
