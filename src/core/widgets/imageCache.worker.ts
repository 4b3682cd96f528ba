// The network-image cache's worker: downloads, decoding at the shown size, the
// pictures in Cache Storage and their index in SQLite on the OPFS SAH-pool VFS
// (which needs no cross-origin isolation headers). Everything here stays off the
// screen's thread, and SQLite loads only when the first picture is asked for.

import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { DecodeTarget } from './decodeTarget';
import { cacheStoragePictures, ImageCacheCore, type LoadResult } from './imageCacheCore';
import { SqliteImageIndex } from './imageIndex';
import { resizePicture } from './resizePicture';

export interface ImageCacheRequest {
  id: number;
  url: string;
  target: DecodeTarget;
}

export interface ImageCacheReply {
  id: number;
  result: LoadResult;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ImageCacheRequest>) => void) | null;
  postMessage(message: ImageCacheReply): void;
  caches?: CacheStorage;
  location: Location;
};

/** The persistent database, or one in memory when OPFS is missing or held by another tab of the app. */
async function openIndex(): Promise<{ db: Database; persistent: boolean }> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'app-image-cache',
      directory: '.appImageCache',
    });
    return { db: new pool.OpfsSAHPoolDb('/appImageCache.sqlite3'), persistent: true };
  } catch {
    return { db: new sqlite3.oo1.DB(':memory:'), persistent: false };
  }
}

async function createCore(): Promise<ImageCacheCore | null> {
  if (!scope.caches) return null;
  const { db, persistent } = await openIndex();
  return new ImageCacheCore({
    index: new SqliteImageIndex(db),
    store: cacheStoragePictures(scope.caches),
    persistentIndex: persistent,
    fetch: (input, init) => fetch(input, init),
    resize: resizePicture,
    now: () => Date.now(),
    origin: scope.location.origin,
  });
}

const core = createCore().catch(() => null);

scope.onmessage = async (event) => {
  const { id, url, target } = event.data;
  const cache = await core;
  let result: LoadResult;
  try {
    result = cache ? await cache.load(url, target) : { kind: 'direct' };
  } catch {
    result = { kind: 'direct' };
  }
  scope.postMessage({ id, result });
};
