/*
 * Runs the phrase cache against files held in memory, with Node's SHA-256 and a clock that moves
 * only when a test advances it. The test and the cache share one file map, so a test can prepare
 * an index before `init` reads it and inspect what was written afterwards. Most tests build a
 * cache, start it, store or look up phrases, then compare the returned path, the index JSON, the
 * log or the deleted files. The order matters: an index put in place after `init` would not be
 * loaded, and look-ups reach the index only after the save delay has been advanced.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDirectory, FileEntry, FilesService } from '../../platform/files';
import { TTS_CACHE_MAX, TtsCacheService } from './TtsCacheService';
import { TtsCacheEntry } from './TtsCacheEntry';

// The service module imports the platform's file object for its registry entry. This replacement
// keeps the real module from loading; the caches built here get their files through the
// constructor.
vi.mock('../../platform/files', () => ({ files: {} }));

/** Files in memory, keyed "<dir>/<path>". */
class MemoryFiles implements FilesService {
  /**
   * Values stay as they were written: the index is a string and audio is a byte array, which is
   * why `readBytes` refuses a string.
   */
  readonly data = new Map<string, Uint8Array | string>();
  failMkdir = false;
  private k = (dir: AppDirectory, path: string) => `${dir}/${path}`;
  async mkdir(): Promise<void> {
    // The directory is the first thing `init` asks for, so failing here stops the start before the
    // index is read.
    if (this.failMkdir) throw new Error('no documents directory');
  }
  async exists(dir: AppDirectory, path: string) {
    return this.data.has(this.k(dir, path));
  }
  async size() {
    return null;
  }
  async readText(dir: AppDirectory, path: string) {
    const v = this.data.get(this.k(dir, path));
    if (v === undefined) throw new Error('missing');
    return typeof v === 'string' ? v : new TextDecoder().decode(v);
  }
  async writeText(dir: AppDirectory, path: string, text: string) {
    this.data.set(this.k(dir, path), text);
  }
  async appendText() {}
  async readBytes(dir: AppDirectory, path: string) {
    const v = this.data.get(this.k(dir, path));
    if (v === undefined || typeof v === 'string') throw new Error('missing');
    return v;
  }
  async writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array) {
    this.data.set(this.k(dir, path), bytes);
  }
  /**
   * A spy, so the eviction tests can check which files were deleted and how often. Deleting an
   * absent path succeeds quietly.
   */
  delete = vi.fn(async (dir: AppDirectory, path: string) => {
    this.data.delete(this.k(dir, path));
  });
  async list(): Promise<FileEntry[]> {
    return [];
  }
}

const INDEX = 'documents/tts_cache/tts_cache_index.json';

/**
 * Computes the expected key apart from the service: 16 hex digits are the first 8 bytes of the
 * hash, the same part the service keeps. Engine, voice and ratio are written out, so changing one
 * of them in the service changes the keys and shows up here. On a device such a change would leave
 * the phrases already cached unreachable.
 */
function keyOf(text: string): string {
  return createHash('sha256')
    .update(`${text}|volcanoApi|zh_female_sajiaoxuemei_uranus_bigtts|0.9`, 'utf8')
    .digest('hex')
    .slice(0, 16);
}

function makeCache(files = new MemoryFiles()) {
  const log: string[] = [];
  const cache = new TtsCacheService({
    files,
    // The service expects the raw 32 digest bytes, not hex text, because it does its own cutting
    // and formatting.
    sha256: async (bytes) => new Uint8Array(createHash('sha256').update(bytes).digest()),
    log: (line) => log.push(line),
  });
  return { cache, files, log };
}

const mp3 = (s: string) => new TextEncoder().encode(s);
const index = (files: MemoryFiles) =>
  JSON.parse(files.data.get(INDEX) as string) as Record<string, unknown>[];

/** An index of `n` phrases "p0".."p(n-1)", each with its file, played `count` times. */
function seed(files: MemoryFiles, n: number, count: (i: number) => number) {
  // The keys are real hashes because eviction deletes a file only for a key of 16 hex digits. The
  // remaining fields are left out and take their defaults on load.
  const entries = Array.from({ length: n }, (_, i) => {
    const key = keyOf(`p${i}`);
    files.data.set(`documents/tts_cache/${key}.mp3`, mp3(`p${i}`));
    return { key, text: `p${i}`, filePath: `documents/tts_cache/${key}.mp3`, playCount: count(i) };
  });
  files.data.set(INDEX, JSON.stringify(entries));
}

// The clock is fixed before a cache exists, because `store` stamps `createdAt` from it and the
// delayed save runs on its timers.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-04T05:06:07.089Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('store and look-up', () => {
  it('stores a phrase under its key and writes the index at once, keys in their order', async () => {
    const { cache, files, log } = makeCache();
    await cache.init();
    expect(log).toEqual(['[TtsCache] loaded 0 entries']);
    const key = keyOf('您有新的点餐订单，请及时处理');
    const path = await cache.store('您有新的点餐订单，请及时处理', mp3('audio'));
    expect(path).toBe(`documents/tts_cache/${key}.mp3`);
    expect(files.data.get(`documents/tts_cache/${key}.mp3`)).toEqual(mp3('audio'));
    // No timer has been advanced, so the index can be here only because `store` waits for its own
    // save instead of scheduling one.
    const [entry] = index(files);
    // Key order is checked by itself, since `toEqual` below ignores the order of an object's keys.
    expect(Object.keys(entry)).toEqual([
      'key',
      'text',
      'engine',
      'voiceType',
      'speedRatio',
      'filePath',
      'playCount',
      'createdAt',
    ]);
    expect(entry).toEqual({
      key,
      text: '您有新的点餐订单，请及时处理',
      engine: 'volcanoApi',
      voiceType: 'zh_female_sajiaoxuemei_uranus_bigtts',
      speedRatio: 0.9,
      filePath: path,
      playCount: 1,
      createdAt: '2025-03-04T05:06:07.089Z',
    });
  });

  it('keys a long phrase by all of it', async () => {
    const { cache } = makeCache();
    await cache.init();
    const long = '号'.repeat(150);
    expect(await cache.store(long, mp3('x'))).toBe(`documents/tts_cache/${keyOf(long)}.mp3`);
    // The speech service sends only the first 100 characters of a phrase, but the cache key covers
    // all 150. The shorter phrase therefore has another key and must miss.
    expect(await cache.lookup('号'.repeat(100))).toBeNull();
  });

  // `store` leaves the count at 1. The look-up at 0 ms makes it 2 and sets the save for 2000 ms;
  // the one at 1500 ms makes it 3 and moves the save to 3500 ms. At 3499 ms the index is still the
  // old text, and at 3500 ms it is written once with 3.
  it('a second look-up raises the play count and saves once, 2 s after the last look-up', async () => {
    const { cache, files } = makeCache();
    await cache.init();
    await cache.store('叫号', mp3('a'));
    const written = files.data.get(INDEX);
    expect(await cache.lookup('叫号')).toMatch(/^documents\/tts_cache\/[0-9a-f]{16}\.mp3$/);
    await vi.advanceTimersByTimeAsync(1500);
    await cache.lookup('叫号');
    await vi.advanceTimersByTimeAsync(1999);
    expect(files.data.get(INDEX)).toBe(written);
    await vi.advanceTimersByTimeAsync(1);
    expect(index(files)[0].playCount).toBe(3);
  });

  it('drops an entry whose file is gone', async () => {
    const { cache, files } = makeCache();
    await cache.init();
    const path = (await cache.store('测试', mp3('a')))!;
    // The path returned by `store` has the same form as the map's keys, so it can be used directly
    // to remove the file behind the cache's back.
    files.data.delete(path);
    expect(await cache.lookup('测试')).toBeNull();
    expect(cache.entries).toHaveLength(0);
    // The entry leaves the list during the look-up itself, but the index on disk follows only
    // after the 2 s delay.
    await vi.advanceTimersByTimeAsync(2000);
    expect(index(files)).toEqual([]);
  });

  // A failed `init` logs and returns without throwing, and the cache stays unstarted. That is what
  // lets a second `init` run the whole start again; after a success it would return at once.
  it('gives nothing until a start succeeds, and starts on a later try', async () => {
    const { cache, files, log } = makeCache();
    files.failMkdir = true;
    await cache.init();
    expect(log).toEqual(['[TtsCache] init error: no documents directory']);
    expect(await cache.store('a', mp3('a'))).toBeNull();
    expect(await cache.lookup('a')).toBeNull();
    files.failMkdir = false;
    await cache.init();
    expect(await cache.store('a', mp3('a'))).not.toBeNull();
  });
});

describe('index load', () => {
  // The rows fail at different steps: the list check, the JSON parser, the type test of
  // `playCount` (the string "3" is not an integer) and the object check. One bad entry discards
  // the whole list, not just itself.
  it.each([
    ['an object instead of a list', '{"key":"0123456789abcdef"}'],
    ['text that is not JSON', '[{"key":'],
    ['an entry of the wrong type', '[{"key":"0123456789abcdef","playCount":"3"}]'],
    ['a list holding a non-object', '[1]'],
  ])('starts empty on %s, and the next save overwrites it', async (_what, text) => {
    const files = new MemoryFiles();
    files.data.set(INDEX, text);
    const { cache, log } = makeCache(files);
    await cache.init();
    expect(cache.entries).toEqual([]);
    expect(log[0]).toMatch(/^\[TtsCache\] loadIndex error: /);
    // The load error is caught inside the load, so the start still completes with no entries and
    // `store` works afterwards.
    expect(log[1]).toBe('[TtsCache] loaded 0 entries');
    await cache.store('x', mp3('x'));
    expect(index(files)).toHaveLength(1);
  });

  // Entry b comes out first although it is listed second, because 5 plays outrank the default 0.
  // Keys that are not hashes load without complaint; their form is tested only when a file name is
  // made from them.
  it('reads absent fields as their defaults and sorts by play count', async () => {
    const files = new MemoryFiles();
    files.data.set(INDEX, JSON.stringify([{ key: 'a' }, { key: 'b', playCount: 5, speedRatio: 0.9 }]));
    const { cache } = makeCache(files);
    await cache.init();
    expect(cache.entries.map((e) => e.toJson())).toEqual([
      {
        key: 'b',
        text: '',
        engine: '',
        voiceType: '',
        speedRatio: 0.9,
        filePath: '',
        playCount: 5,
        createdAt: '',
      },
      {
        key: 'a',
        text: '',
        engine: '',
        voiceType: '',
        speedRatio: 1.0,
        filePath: '',
        playCount: 0,
        createdAt: '',
      },
    ]);
  });

  it('round-trips an entry through its JSON', () => {
    const json = {
      key: '0123456789abcdef',
      text: 't',
      engine: 'volcanoApi',
      voiceType: 'v',
      speedRatio: 0.9,
      filePath: 'documents/tts_cache/0123456789abcdef.mp3',
      playCount: 7,
      createdAt: '2025-01-01T00:00:00.000Z',
    };
    expect(TtsCacheEntry.fromJson(json).toJson()).toEqual(json);
  });
});

describe('eviction', () => {
  it('keeps the 200 most played and deletes the file of the one pushed out', async () => {
    const files = new MemoryFiles();
    // After loading, p150 is last with 1 play. The new phrase joins at the front, also with 1,
    // making 201 entries. The sort keeps equal counts in order, so the 199 entries with 2 plays
    // come first, the new phrase is 200th and p150 is 201st and cut.
    seed(files, TTS_CACHE_MAX, (i) => (i === 150 ? 1 : 2));
    const { cache } = makeCache(files);
    await cache.init();
    const path = await cache.store('新的', mp3('new'));
    expect(path).not.toBeNull();
    expect(cache.entries).toHaveLength(TTS_CACHE_MAX);
    expect(cache.entries.some((e) => e.text === 'p150')).toBe(false);
    expect(files.delete).toHaveBeenCalledExactlyOnceWith('documents', `tts_cache/${keyOf('p150')}.mp3`);
    expect(index(files)).toHaveLength(TTS_CACHE_MAX);
  });

  it('a new phrase among 200 played more often is evicted by its own store', async () => {
    const files = new MemoryFiles();
    seed(files, TTS_CACHE_MAX, () => 2);
    const { cache } = makeCache(files);
    await cache.init();
    // With all 200 others at 2 plays, the new phrase's single play puts it 201st. Its bytes are
    // already written by then, so eviction must delete that file too, and null tells the caller
    // there is no path to play.
    expect(await cache.store('新的', mp3('new'))).toBeNull();
    expect(files.data.has(`documents/tts_cache/${keyOf('新的')}.mp3`)).toBe(false);
    expect(await cache.lookup('新的')).toBeNull();
    expect(index(files)).toHaveLength(TTS_CACHE_MAX);
  });

  it('deletes nothing outside its folder, whatever the index says', async () => {
    const files = new MemoryFiles();
    // 198 entries plus the two added below fill the limit exactly. The first store cuts `keep`,
    // the last of the two with no plays, and the second cuts the other. Neither key is 16 hex
    // digits, so no file name is made from it and nothing is deleted, even for `keep.mp3`, which
    // does lie in the cache folder.
    seed(files, TTS_CACHE_MAX - 2, () => 5);
    const list = JSON.parse(files.data.get(INDEX) as string);
    files.data.set('support/crash_log.txt', 'log');
    files.data.set('documents/tts_cache/keep.mp3', 'other');
    list.push(
      { key: '../../support/crash_log', filePath: 'support/crash_log.txt', playCount: 0 },
      { key: 'keep', filePath: 'documents/tts_cache/keep.mp3', playCount: 0 },
    );
    files.data.set(INDEX, JSON.stringify(list));
    const { cache } = makeCache(files);
    await cache.init();
    // Each store pushes one of the two out.
    await cache.store('新的', mp3('new'));
    await cache.store('又一个', mp3('new'));
    expect(cache.entries).toHaveLength(TTS_CACHE_MAX);
    expect(cache.entries.some((e) => e.playCount === 0)).toBe(false);
    expect(files.delete).not.toHaveBeenCalled();
    expect(files.data.get('support/crash_log.txt')).toBe('log');
    expect(files.data.get('documents/tts_cache/keep.mp3')).toBe('other');
  });
});
