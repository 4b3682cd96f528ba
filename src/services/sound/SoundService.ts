// Plays the app's announcements, one at a time, on a serial queue. An
// interrupting request raises the generation: every task still waiting is then
// dropped, and the running one stops before its next clip or repetition.
//
// Three engines speak: recorded clips ("local"), speech synthesised through the
// business server ("volcanoApi") and the device's speech engine ("systemTts").
// When a speech engine yields nothing, the announcement falls back to the clips.

import type { AudioPlayer } from '../../platform/audio/AudioPlayer';
import type { SpeechEngine } from '../../platform/speech/SpeechEngine';
import {
  amountToAudioFiles,
  callNumberToAudioFiles,
  Clips,
  formatSpokenAmount,
  isShortClip,
} from './soundClips';
import { appSoundDeps } from './soundDeps';
import { sleep, waitAtMost } from './wait';

export type { VoiceEngine } from '../tts/voiceSettings';
import type { VoiceEngine } from '../tts/voiceSettings';
import { Registry } from '../../core/registry';

/** Every wait of the queue is bounded. */
export const SoundTiming = {
  taskMs: 60_000,
  sentenceMs: 20_000,
  stopSpeechMs: 3_000,
  deviceFileMs: 10_000,
  shortClipMs: 1_000,
  clipMs: 5_000,
  betweenClipsMs: 100,
  afterPromptMs: 1_000,
  betweenCallsMs: 1_400,
} as const;

export const TEST_SENTENCE = '语音播报测试，收款成功，实收88.8元';
export const TEST_AMOUNT = 88.8;
export const NEW_ORDER_SENTENCE = '您有新的点餐订单，请及时处理';

/** What the queue needs of the world; the app's own are wired in `appSoundDeps`. */
export interface SoundDeps {
  /** The voice engine chosen on the device, read when a task starts. */
  engine(): VoiceEngine;
  createPlayer(): Promise<AudioPlayer>;
  createSpeechEngine(): SpeechEngine;
  /** Server speech of a phrase: MP3 bytes or nothing. */
  synthesize(text: string): Promise<Uint8Array | null>;
  cache: {
    init(): Promise<void>;
    lookup(text: string): Promise<string | null>;
    store(text: string, bytes: Uint8Array): Promise<string | null>;
  };
  files: {
    /** Writes a file in the temporary directory, flushed; gives its path. */
    writeTemp(name: string, bytes: Uint8Array): Promise<string>;
    read(path: string): Promise<Uint8Array>;
    remove(path: string): Promise<void>;
  };
  log(line: string): void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class SoundService {
  private _player: AudioPlayer | null = null;
  private _playerStart: Promise<AudioPlayer | null> | null = null;
  private _tts: SpeechEngine | null = null;
  private _ttsStart: Promise<SpeechEngine | null> | null = null;
  /** A start of the speech engine has begun at least once. */
  private _ttsBegun = false;
  private _rate = 0.5;
  private _chain: Promise<void> = Promise.resolve();
  private _generation = 0;

  constructor(private readonly deps: SoundDeps) {}

  get rate(): number {
    return this._rate;
  }

  /** Payment announcement; interrupts. */
  playPaySuccess(amount: number): Promise<void> {
    return this._enqueue(async () => {
      const clips = [Clips.paymentSuccess, ...amountToAudioFiles(amount)];
      const spoken = Number.isFinite(amount) && amount > 0 ? formatSpokenAmount(amount) : '';
      const sentence = spoken && spoken !== '0' ? `收款成功，实收${spoken}元` : '收款成功';
      const engine = this._engine;
      // Amounts vary, so their speech is never cached.
      if (engine === 'volcanoApi' && (await this._playVolcano(sentence, true))) return;
      if (engine === 'systemTts' && (await this._speakSystem(sentence))) return;
      await this._playPaySuccessLocal(clips);
    }, true);
  }

  /** New-order announcement; waits its turn. */
  playNewOrder(): Promise<void> {
    return this._enqueue(async () => {
      const engine = this._engine;
      if (engine === 'volcanoApi' && (await this._playVolcano(NEW_ORDER_SENTENCE))) return;
      if (engine === 'systemTts' && (await this._speakSystem(NEW_ORDER_SENTENCE))) return;
      await this._playClipSequence([Clips.newPendingOrder]);
    });
  }

  /** Queue call, repeated 1 to 3 times; interrupts. */
  playCallNumber(suffix: string, number: string, prefix: string, times: number): Promise<void> {
    return this._enqueue(async () => {
      const count = Math.min(3, Math.max(1, Math.trunc(times) || 1));
      const sentence = `${prefix}${number}${suffix}`.trim();
      const clips = callNumberToAudioFiles(number, suffix);
      const gen = this._generation;
      for (let i = 0; i < count && gen === this._generation; i += 1) {
        const engine = this._engine;
        if (engine === 'volcanoApi') {
          if (!(await this._playVolcano(sentence))) await this._playClipSequence(clips);
        } else if (engine === 'systemTts') {
          if (!(await this._speakSystem(sentence))) await this._playClipSequence(clips);
        } else if (clips.length > 0) {
          await this._playClipSequence(clips);
        } else {
          // A number without letters or digits has no clips: the device reads it.
          await this._speakSystem(sentence);
        }
        if (i < count - 1) await sleep(SoundTiming.betweenCallsMs);
      }
    }, true);
  }

  /** Voice test; interrupts. False only when the device engine could not speak it. */
  async playTest(): Promise<boolean> {
    let spoken = true;
    await this._enqueue(async () => {
      const engine = this._engine;
      if (engine === 'volcanoApi') {
        if (!(await this._playVolcano(TEST_SENTENCE))) await this._playTestLocal();
      } else if (engine === 'systemTts') {
        spoken = await this._speakSystem(TEST_SENTENCE);
      } else {
        await this._playTestLocal();
      }
    }, true);
    return spoken;
  }

  /** Speech rate of the device engine, kept within 0.1 to 1.0; applied now when the engine has been started. */
  async setSystemTtsRate(rate: number): Promise<void> {
    if (!Number.isFinite(rate)) return;
    this._rate = Math.min(1, Math.max(0.1, rate));
    if (!this._ttsBegun) return;
    try {
      const tts = await this._ensureTts();
      await tts?.setRate(this._rate);
    } catch {
      // The next start takes the kept rate.
    }
  }

  private get _engine(): VoiceEngine {
    return this.deps.engine();
  }

  private _enqueue(task: () => Promise<void>, interrupt = false): Promise<void> {
    if (interrupt) {
      this._generation += 1;
      void this._stopPlayer();
      void this._stopTts();
    }
    const own = this._generation;
    const step = this._chain.then(async () => {
      if (own !== this._generation) return;
      try {
        if (!(await waitAtMost(task(), SoundTiming.taskMs))) throw new Error('timed out');
      } catch (error) {
        this.deps.log(`[Sound] task error: ${errorText(error)}`);
      }
    });
    this._chain = step;
    return step;
  }

  private async _playTestLocal(): Promise<void> {
    await this._playPaySuccessLocal([Clips.paymentSuccess, ...amountToAudioFiles(TEST_AMOUNT)]);
  }

  /** The prompt alone, then after a pause the amount, unless a newer request came during the pause. */
  private async _playPaySuccessLocal(clips: string[]): Promise<void> {
    await this._playClipSequence(clips.slice(0, 1));
    if (clips.length <= 1) return;
    const gen = this._generation;
    await sleep(SoundTiming.afterPromptMs);
    if (gen === this._generation) await this._playClipSequence(clips.slice(1));
  }

  private async _playClipSequence(clips: string[]): Promise<void> {
    if (clips.length === 0) return;
    const player = await this._ensurePlayer();
    if (!player) return;
    await this._stopTts();
    const gen = this._generation;
    for (let i = 0; i < clips.length; i += 1) {
      if (gen !== this._generation) return;
      if (i > 0) {
        await sleep(SoundTiming.betweenClipsMs);
        if (gen !== this._generation) return;
      }
      await this._stopPlayer();
      const clip = clips[i];
      try {
        await waitAtMost(
          player.playAsset(clip),
          isShortClip(clip) ? SoundTiming.shortClipMs : SoundTiming.clipMs,
        );
      } catch (error) {
        this.deps.log(`[Sound] clip ${clip} failed: ${errorText(error)}`);
      }
    }
  }

  private async _playDeviceFile(path: string): Promise<void> {
    const player = await this._ensurePlayer();
    if (!player) return;
    await this._stopTts();
    await this._stopPlayer();
    try {
      // The read counts against the wait: a file that cannot be reached in time is skipped too.
      const playing = this.deps.files.read(path).then((bytes) => player.playBytes(bytes));
      await waitAtMost(playing, SoundTiming.deviceFileMs);
    } catch (error) {
      this.deps.log(`[Sound] device file failed: ${errorText(error)}`);
    }
  }

  /** Plays a file of the temporary directory, then deletes it. */
  private async _playTempFile(path: string): Promise<void> {
    try {
      await this._playDeviceFile(path);
    } finally {
      await this.deps.files.remove(path).catch(() => {});
    }
  }

  private async _writeTemp(prefix: string, bytes: Uint8Array): Promise<string> {
    return this.deps.files.writeTemp(`${prefix}${Date.now()}.mp3`, bytes);
  }

  /** Device speech; true once the text was spoken (or cut off by a newer request). */
  private async _speakSystem(text: string): Promise<boolean> {
    if (text.trim() === '') return false;
    try {
      const tts = await this._ensureTts();
      if (!tts) return false;
      await this._stopPlayer();
      return await waitAtMost(tts.speak(text), SoundTiming.sentenceMs);
    } catch {
      return false;
    }
  }

  /** Server speech; true once audio was obtained and handed to the player. */
  private async _playVolcano(text: string, skipCache = false): Promise<boolean> {
    const gen = this._generation;
    // Audio that arrives after a newer request cut in is not played: that request goes first.
    const play = async (path: string, temporary: boolean) => {
      if (gen === this._generation) {
        await (temporary ? this._playTempFile(path) : this._playDeviceFile(path));
      } else if (temporary) {
        await this.deps.files.remove(path).catch(() => {});
      }
    };
    const { cache } = this.deps;
    await cache.init();
    if (!skipCache) {
      const cached = await cache.lookup(text);
      if (cached) {
        await play(cached, false);
        return true;
      }
    }
    const bytes = await this.deps.synthesize(text).catch(() => null);
    if (!bytes || bytes.length === 0) return false;
    if (skipCache) {
      let path: string;
      try {
        path = await this._writeTemp('volcano_tmp_', bytes);
      } catch (error) {
        this.deps.log(`[Sound] tmp write failed: ${errorText(error)}`);
        return false;
      }
      await play(path, true);
      return true;
    }
    const stored = await cache.store(text, bytes);
    if (stored) {
      await play(stored, false);
      return true;
    }
    try {
      await play(await this._writeTemp('volcano_fb_', bytes), true);
      return true;
    } catch {
      return false;
    }
  }

  private _ensurePlayer(): Promise<AudioPlayer | null> {
    if (this._player) return Promise.resolve(this._player);
    this._playerStart ??= this._initPlayer();
    return this._playerStart;
  }

  private async _initPlayer(): Promise<AudioPlayer | null> {
    try {
      this._player = await this.deps.createPlayer();
      return this._player;
    } catch (error) {
      this.deps.log(`[Sound] player init failed: ${errorText(error)}`);
      // The next announcement tries again.
      this._playerStart = null;
      return null;
    }
  }

  private _ensureTts(): Promise<SpeechEngine | null> {
    if (this._tts) return Promise.resolve(this._tts);
    this._ttsBegun = true;
    this._ttsStart ??= this._initTts();
    return this._ttsStart;
  }

  private async _initTts(): Promise<SpeechEngine | null> {
    try {
      const engine = this.deps.createSpeechEngine();
      await engine.start({ language: 'zh-CN', rate: this._rate, volume: 1, pitch: 1 });
      this._tts = engine;
      return engine;
    } catch (error) {
      this.deps.log(`[Sound] tts init failed: ${errorText(error)}`);
      this._tts = null;
      this._ttsStart = null;
      return null;
    }
  }

  private async _stopPlayer(): Promise<void> {
    try {
      await this._player?.stop();
    } catch {
      // Nothing was playing.
    }
  }

  private async _stopTts(): Promise<void> {
    const tts = this._tts;
    if (!tts) return;
    try {
      await waitAtMost(tts.stop(), SoundTiming.stopSpeechMs);
    } catch {
      // Nothing was speaking.
    }
  }
}

Registry.provide(SoundService, () => new SoundService(appSoundDeps()));
