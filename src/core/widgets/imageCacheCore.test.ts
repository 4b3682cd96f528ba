// @vitest-environment node
// The cache's rules over the real SQLite index (the in-memory database of the Node build).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCacheCore, MAX_FILES, STALE_PERIOD_MS, type PictureStore } from './imageCacheCore';
import { SqliteImageIndex } from './imageIndex';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Hands its map out beside the store methods, so tests can count the stored pictures, wipe their
 * bytes or plant one the index does not know.
 */
function memoryPictures(): PictureStore & { map: Map<string, Blob> } {
  const map = new Map<string, Blob>();
  return {
    map,
    get: async (key) => map.get(key) ?? null,
    put: async (key, blob) => void map.set(key, blob),
    delete: async (key) => void map.delete(key),
    keys: async () => [...map.keys()],
  };
}

const W120 = { kind: 'width', px: 120 } as const;

let clock: number;
let index: SqliteImageIndex;
let store: ReturnType<typeof memoryPictures>;
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
let resize: ReturnType<typeof vi.fn<(b: Blob) => Promise<Blob>>>;

/**
 * Each call makes a cache with its own in-flight map and its own one-time tidy over the test's
 * shared index and store, so a second call acts like a new run over what the first left behind.
 */
function core(persistentIndex = true): ImageCacheCore {
  return new ImageCacheCore({
    index,
    store,
    persistentIndex,
    fetch: fetchMock,
    resize,
    // Read at every call, so moving `clock` ages the pictures without timers or waiting.
    now: () => clock,
    origin: 'http://app.test',
  });
}

beforeEach(() => {
  clock = Date.UTC(2025, 0, 1);
  index = new SqliteImageIndex(new sqlite3.oo1.DB(':memory:'));
  store = memoryPictures();
  // The body names the address and `resize` below puts "small " before it, so a result's text
  // shows both where it came from and that it was scaled.
  fetchMock = vi.fn<typeof fetch>(
    async (url) => new Response(new Blob([`bytes of ${String(url)}`], { type: 'image/png' })),
  );
  resize = vi.fn(async (b: Blob) => new Blob([`small ${await b.text()}`], { type: 'image/webp' }));
});

describe('network-image cache', () => {
  it('downloads and scales once, then serves the stored picture and marks it used', async () => {
    const cache = core();
    const first = await cache.load('https://cdn.test/a.png', W120);
    clock += 1000;
    const second = await cache.load('https://cdn.test/a.png', W120);
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(first.kind === 'ok' && (await first.blob.text())).toBe('small bytes of https://cdn.test/a.png');
    expect(second.kind === 'ok' && (await second.blob.text())).toBe('small bytes of https://cdn.test/a.png');
    const key = cache.keyOf('https://cdn.test/a.png', W120);
    // `touched` equals the moved clock, 1000 ms after the store, so the hit itself renewed the
    // row.
    expect(index.find(key)).toMatchObject({ url: 'https://cdn.test/a.png', touched: clock });
    // Another decode size is another picture.
    await cache.load('https://cdn.test/a.png', { kind: 'width', px: 80 });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('shares one download between simultaneous asks for the same picture', async () => {
    const cache = core();
    // Both calls are made before either promise settles, so the second finds the first one's
    // promise in the in-flight map under the same key.
    const [a, b] = await Promise.all([
      cache.load('https://cdn.test/a.png', W120),
      cache.load('https://cdn.test/a.png', W120),
    ]);
    expect(fetchMock).toHaveBeenCalledOnce();
    expect([a.kind, b.kind]).toEqual(['ok', 'ok']);
  });

  it.each([
    ['an error status', async () => new Response('gone', { status: 404 }), 'failed'],
    ['bytes that are no picture', undefined, 'failed'],
    [
      'no readable reply (offline or no CORS)',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'direct',
    ],
  ] as const)('%s gives %s and stores nothing', async (_name, reply, kind) => {
    // The row without a reply keeps the default download, so only the decoding fails.
    if (reply) fetchMock.mockImplementation(reply);
    else resize.mockRejectedValue(new Error('The source image could not be decoded'));
    const result = await core().load('https://cdn.test/broken.png', W120);
    expect(result.kind).toBe(kind);
    expect(store.map.size).toBe(0);
    expect(index.keys()).toEqual([]);
  });

  it('downloads again a picture not used for 30 days, and when its bytes are gone', async () => {
    const cache = core();
    await cache.load('https://cdn.test/a.png', W120);
    // Stored at T and asked for at T + P - 1, where P is the stale period: still a hit, and it
    // moves `touched` to that time.
    clock += STALE_PERIOD_MS - 1;
    await cache.load('https://cdn.test/a.png', W120);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The time is now T + 2P and the cutoff T + P, one millisecond past the last use. This cache
    // tidied at its first load, so the check in `run` is what turns the row down.
    clock += STALE_PERIOD_MS + 1;
    await cache.load('https://cdn.test/a.png', W120);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The row is still fresh here; the missing bytes alone force the download.
    store.map.clear();
    await cache.load('https://cdn.test/a.png', W120);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  // 502 loads, each through the SQLite index and the limits.
  it('keeps at most 500 pictures, dropping the least recently used first', async () => {
    const cache = core();
    const url = (i: number) => `https://cdn.test/${i}.png`;
    for (let i = 0; i < MAX_FILES; i++) {
      clock += 1;
      await cache.load(url(i), W120);
    }
    // Picture 0 is used again, so picture 1 is now the least recently used.
    clock += 1;
    await cache.load(url(0), W120);
    clock += 1;
    // This makes 501 rows. Sorted newest first, an offset of 500 leaves just picture 1, touched at
    // start + 2, since picture 0 was renewed at start + 501.
    await cache.load(url(MAX_FILES), W120);
    expect(index.keys()).toHaveLength(MAX_FILES);
    expect(store.map.size).toBe(MAX_FILES);
    expect(index.find(cache.keyOf(url(1), W120))).toBeNull();
    expect(store.map.has(cache.keyOf(url(1), W120))).toBe(false);
    expect(index.find(cache.keyOf(url(0), W120))).not.toBeNull();
  }, 30_000);

  it('at its first load drops stale pictures, and pictures the index does not know only when the index persists', async () => {
    const cache = core();
    await cache.load('https://cdn.test/old.png', W120);
    // Planted after `cache` has done its one tidy, so it takes a new core to remove it.
    store.map.set('http://app.test/__appImageCache/w120/orphan', new Blob(['x']));
    clock += STALE_PERIOD_MS + 10;

    // With the flag false the tidy stops before the orphan step, yet stale rows still go together
    // with their bytes.
    const memoryIndexed = core(false);
    await memoryIndexed.load('https://cdn.test/new.png', W120);
    expect(store.map.has('http://app.test/__appImageCache/w120/orphan')).toBe(true);
    expect(index.find(cache.keyOf('https://cdn.test/old.png', W120))).toBeNull();

    await core(true).load('https://cdn.test/new.png', W120);
    expect([...store.map.keys()]).toEqual([cache.keyOf('https://cdn.test/new.png', W120)]);
  });
});
