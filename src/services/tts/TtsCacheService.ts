// Keeps the MP3 files of fixed phrases of server speech on the device, so that
// a phrase is synthesised once and then played from here. At most 200 phrases;
// those played most often stay.
//
// Files live in "tts_cache" in the documents directory, each named by its key,
// with the index "tts_cache_index.json" beside them. A file is always located
// from its key inside that folder, never from a path in the index, so a stale
// or altered index cannot make the cache read or delete anything else.

import { files as appFiles, type FilesService } from '../../platform/files';
import { devicePath } from './devicePath';
import { TtsCacheEntry } from './TtsCacheEntry';
import { VOLCANO_ENGINE, VOLCANO_SPEED_RATIO, VOLCANO_VOICE_TYPE } from './volcanoParams';
import { Registry } from '../../core/registry';

export const TTS_CACHE_FOLDER = 'tts_cache';
export const TTS_CACHE_INDEX = 'tts_cache_index.json';
export const TTS_CACHE_MAX = 200;
export const TTS_CACHE_SAVE_DELAY_MS = 2000;

const INDEX_PATH = `${TTS_CACHE_FOLDER}/${TTS_CACHE_INDEX}`;
const KEY_PATTERN = /^[0-9a-f]{16}$/;

export interface TtsCacheDeps {
  files: FilesService;
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
  log(line: string): void;
}

async function webCryptoSha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Highest play count first; equal counts keep their order. */
function byPlayCount(list: TtsCacheEntry[]): void {
  list.sort((a, b) => b.playCount - a.playCount);
}

/** The entry's file inside the cache folder, or null for a key that cannot name one. */
function ownFile(key: string): string | null {
  return KEY_PATTERN.test(key) ? `${TTS_CACHE_FOLDER}/${key}.mp3` : null;
}

export class TtsCacheService {
  private _folder: string | null = null;
  private _entries: TtsCacheEntry[] = [];
  private _map = new Map<string, TtsCacheEntry>();
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _started = false;

  constructor(private readonly deps: TtsCacheDeps) {}

  /** The entries, most played first after every save. */
  get entries(): readonly TtsCacheEntry[] {
    return this._entries;
  }

  async init(): Promise<void> {
    if (this._started) return;
    try {
      await this.deps.files.mkdir('documents', TTS_CACHE_FOLDER);
      this._folder = TTS_CACHE_FOLDER;
      await this._loadIndex();
      this._started = true;
      this.deps.log(`[TtsCache] loaded ${this._entries.length} entries`);
    } catch (error) {
      this.deps.log(`[TtsCache] init error: ${errorText(error)}`);
    }
  }

  /** The path of the phrase's cached file, or null. */
  async lookup(text: string): Promise<string | null> {
    if (!this._started) return null;
    const key = await this._makeKey(text);
    const entry = this._map.get(key);
    const file = ownFile(key);
    if (!entry || !file) return null;
    if (await this.deps.files.exists('documents', file).catch(() => false)) {
      entry.playCount += 1;
      this._scheduleSortAndSave();
      return devicePath('documents', file);
    }
    this._entries = this._entries.filter((e) => e !== entry);
    this._map.delete(key);
    this._scheduleSortAndSave();
    return null;
  }

  /** Keeps the phrase's bytes; the path of the stored file, or null (not started, failed, or evicted at once). */
  async store(text: string, bytes: Uint8Array): Promise<string | null> {
    if (!this._started) return null;
    try {
      const key = await this._makeKey(text);
      const file = `${TTS_CACHE_FOLDER}/${key}.mp3`;
      await this.deps.files.writeBytes('documents', file, bytes);
      this._entries = this._entries.filter((e) => e.key !== key);
      const entry = new TtsCacheEntry({
        key,
        text,
        engine: VOLCANO_ENGINE,
        voiceType: VOLCANO_VOICE_TYPE,
        speedRatio: VOLCANO_SPEED_RATIO,
        filePath: devicePath('documents', file),
        playCount: 1,
        createdAt: new Date().toISOString(),
      });
      this._entries.unshift(entry);
      this._map.set(key, entry);
      const evicted = await this._evict();
      await this._saveIndexNow();
      return evicted.has(entry) ? null : entry.filePath;
    } catch (error) {
      this.deps.log(`[TtsCache] store error: ${errorText(error)}`);
      return null;
    }
  }

  /** Cuts the list to the most played entries and deletes the files that no kept entry uses. */
  private async _evict(): Promise<Set<TtsCacheEntry>> {
    if (this._entries.length <= TTS_CACHE_MAX) return new Set();
    byPlayCount(this._entries);
    const removed = this._entries.splice(TTS_CACHE_MAX);
    const keptKeys = new Set(this._entries.map((e) => e.key));
    for (const entry of removed) {
      if (this._map.get(entry.key) === entry) this._map.delete(entry.key);
      const file = ownFile(entry.key);
      if (!file || keptKeys.has(entry.key)) continue;
      await this.deps.files.delete('documents', file).catch(() => {});
    }
    return new Set(removed);
  }

  private async _makeKey(text: string): Promise<string> {
    const source = `${text}|${VOLCANO_ENGINE}|${VOLCANO_VOICE_TYPE}|${VOLCANO_SPEED_RATIO.toFixed(1)}`;
    const digest = await this.deps.sha256(new TextEncoder().encode(source));
    return Array.from(digest.slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  private async _loadIndex(): Promise<void> {
    this._entries = [];
    this._map = new Map();
    try {
      if (!(await this.deps.files.exists('documents', INDEX_PATH))) return;
      const json: unknown = JSON.parse(await this.deps.files.readText('documents', INDEX_PATH));
      if (!Array.isArray(json)) throw new Error('the index is not a list');
      const list = json.map((item) => TtsCacheEntry.fromJson(item));
      byPlayCount(list);
      this._entries = list;
      // Of two entries with one key, the later one wins.
      this._map = new Map(list.map((e) => [e.key, e]));
    } catch (error) {
      this.deps.log(`[TtsCache] loadIndex error: ${errorText(error)}`);
      this._entries = [];
      this._map = new Map();
    }
  }

  /** A burst of look-ups writes the index once, 2 s after the last. */
  private _scheduleSortAndSave(): void {
    if (this._saveTimer) clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      void this._saveIndex();
    }, TTS_CACHE_SAVE_DELAY_MS);
  }

  private async _saveIndexNow(): Promise<void> {
    if (this._saveTimer) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    await this._saveIndex();
  }

  private async _saveIndex(): Promise<void> {
    if (!this._folder) return;
    try {
      byPlayCount(this._entries);
      const text = JSON.stringify(this._entries.map((e) => e.toJson()));
      await this.deps.files.writeText('documents', INDEX_PATH, text);
    } catch {
      // The next save writes the whole list again.
    }
  }
}

Registry.provide(
  TtsCacheService,
  () =>
    new TtsCacheService({
      files: appFiles,
      sha256: webCryptoSha256,
      log: (line) => console.debug(line),
    }),
);
