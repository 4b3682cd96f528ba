// The network-image cache's work, run inside its worker: look a picture up by
// address and decode size, else download it, scale it and store it; then keep the
// cache within its stale period and file limit (least recently used go first).

import { targetTag, type DecodeTarget } from './decodeTarget';
import type { ImageIndex } from './imageIndex';

/** The cache's name in Cache Storage. */
export const CACHE_KEY = 'appImageCache';
/** A picture not used for 30 days is dropped. */
export const STALE_PERIOD_MS = 2_592_000_000;
/** At most this many pictures are kept. */
export const MAX_FILES = 500;

/** What the screen gets: the picture, a failure, or "show the address yourself" (not readable here). */
export type LoadResult = { kind: 'ok'; blob: Blob } | { kind: 'failed' } | { kind: 'direct' };

/** Where the pictures' bytes are kept (Cache Storage in the app). */
export interface PictureStore {
  get(key: string): Promise<Blob | null>;
  put(key: string, blob: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface ImageCacheDeps {
  index: ImageIndex;
  store: PictureStore;
  /** Whether the index survives the run; only then are pictures it does not know removed. */
  persistentIndex: boolean;
  fetch: typeof fetch;
  /** The picture scaled to the target; throws when it cannot be decoded. */
  resize(blob: Blob, target: DecodeTarget): Promise<Blob>;
  now(): number;
  /** The origin the stored pictures are keyed under. */
  origin: string;
}

export class ImageCacheCore {
  private readonly inFlight = new Map<string, Promise<LoadResult>>();
  private tidied: Promise<void> | null = null;

  constructor(private readonly d: ImageCacheDeps) {}

  /** Cache Storage keys must be http(s) requests: one address under the app's origin per picture and size. */
  keyOf(url: string, target: DecodeTarget): string {
    return `${this.d.origin}/__appImageCache/${targetTag(target)}/${encodeURIComponent(url)}`;
  }

  load(url: string, target: DecodeTarget): Promise<LoadResult> {
    const key = this.keyOf(url, target);
    let running = this.inFlight.get(key);
    if (!running) {
      running = this.run(key, url, target).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, running);
    }
    return running;
  }

  /** Once per run: the limits applied, and pictures without an index row removed. */
  tidy(): Promise<void> {
    return (this.tidied ??= this.applyLimits(true).catch(() => {}));
  }

  private async run(key: string, url: string, target: DecodeTarget): Promise<LoadResult> {
    // After the tidy, so it never removes a picture that a load is storing.
    await this.tidy();
    const { index, store } = this.d;
    const now = this.d.now();
    const row = index.find(key);
    if (row && row.touched >= now - STALE_PERIOD_MS) {
      const cached = await store.get(key).catch(() => null);
      if (cached) {
        index.touch(key, now);
        return { kind: 'ok', blob: cached };
      }
    }

    let body: Blob;
    try {
      const reply = await this.d.fetch(url, { credentials: 'omit' });
      if (!reply.ok) return { kind: 'failed' };
      body = await reply.blob();
    } catch {
      // No reply we may read (offline, or another origin without CORS): the screen loads it itself.
      return { kind: 'direct' };
    }

    let picture: Blob;
    try {
      picture = await this.d.resize(body, target);
    } catch {
      return { kind: 'failed' };
    }
    try {
      await store.put(key, picture);
      index.put({ key, url, length: picture.size, touched: this.d.now() });
      await this.applyLimits(false);
    } catch {
      // Not cached this time; the picture is still shown.
    }
    return { kind: 'ok', blob: picture };
  }

  private async applyLimits(dropUnknown: boolean): Promise<void> {
    const { index, store } = this.d;
    const drop = index.surplus(this.d.now() - STALE_PERIOD_MS, MAX_FILES);
    index.remove(drop);
    await Promise.all(drop.map((key) => store.delete(key).catch(() => {})));
    if (!dropUnknown || !this.d.persistentIndex) return;
    const known = new Set(index.keys());
    const orphans = (await store.keys()).filter((key) => !known.has(key));
    await Promise.all(orphans.map((key) => store.delete(key).catch(() => {})));
  }
}

/** The pictures in the browser's Cache Storage under `CACHE_KEY`. */
export function cacheStoragePictures(caches: CacheStorage): PictureStore {
  const open = () => caches.open(CACHE_KEY);
  return {
    async get(key) {
      const reply = await (await open()).match(key);
      return reply ? reply.blob() : null;
    },
    async put(key, blob) {
      const headers = { 'Content-Type': blob.type || 'application/octet-stream' };
      await (await open()).put(key, new Response(blob, { headers }));
    },
    async delete(key) {
      await (await open()).delete(key);
    },
    async keys() {
      return (await (await open()).keys()).map((r) => r.url);
    },
  };
}
