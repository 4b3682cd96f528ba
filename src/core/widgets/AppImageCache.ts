// The app's own cache of network pictures ("appImageCache": 30 days, at most 500
// files), apart from the browser's HTTP cache that other pictures use. The work
// runs in a worker started on the first picture; this side only asks, shares a
// request between the pictures of one address and size, and keeps the last
// pictures in memory so a list scrolled back does not ask again.

import { targetTag, type DecodeTarget } from './decodeTarget';
import { CACHE_KEY, MAX_FILES, STALE_PERIOD_MS, type LoadResult } from './imageCacheCore';
import type { ImageCacheReply, ImageCacheRequest } from './imageCache.worker';
import { Registry } from '../registry';

export type { LoadResult } from './imageCacheCore';

/** Pictures kept in memory, most recent last. */
const MEMORY_PICTURES = 120;

/** Asks the worker; null when no worker can be started. */
export type WorkerFactory = () => Worker | null;

function spawnWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./imageCache.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

export class AppImageCache {
  static readonly key = CACHE_KEY;
  static readonly stalePeriodMs = STALE_PERIOD_MS;
  static readonly maxNrOfCacheObjects = MAX_FILES;

  private worker: Worker | null | undefined;
  private seq = 0;
  private readonly waiting = new Map<number, (r: LoadResult) => void>();
  private readonly inFlight = new Map<string, Promise<LoadResult>>();
  private readonly memory = new Map<string, Blob>();

  constructor(private readonly spawn: WorkerFactory) {}

  /** The picture at `url` decoded for `target`. Never fails: a failure is a result. */
  load(url: string, target: DecodeTarget): Promise<LoadResult> {
    const key = `${targetTag(target)} ${url}`;
    const remembered = this.memory.get(key);
    if (remembered) {
      this.memory.delete(key);
      this.memory.set(key, remembered);
      return Promise.resolve({ kind: 'ok', blob: remembered });
    }
    let running = this.inFlight.get(key);
    if (!running) {
      running = this.ask(url, target).then((result) => {
        this.inFlight.delete(key);
        if (result.kind === 'ok') this.remember(key, result.blob);
        return result;
      });
      this.inFlight.set(key, running);
    }
    return running;
  }

  private remember(key: string, blob: Blob): void {
    this.memory.set(key, blob);
    if (this.memory.size > MEMORY_PICTURES) this.memory.delete(this.memory.keys().next().value!);
  }

  private ask(url: string, target: DecodeTarget): Promise<LoadResult> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve({ kind: 'direct' });
    const id = ++this.seq;
    return new Promise<LoadResult>((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, url, target } satisfies ImageCacheRequest);
    });
  }

  private ensureWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    const worker = this.spawn();
    this.worker = worker;
    if (!worker) return null;
    worker.onmessage = (event: MessageEvent<ImageCacheReply>) => {
      const resolve = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      resolve?.(event.data.result);
    };
    // A worker that cannot run (its script failed to load): every picture is shown uncached from now on.
    worker.onerror = () => {
      worker.terminate();
      this.worker = null;
      for (const resolve of this.waiting.values()) resolve({ kind: 'direct' });
      this.waiting.clear();
    };
    return worker;
  }
}

Registry.provide(AppImageCache, () => new AppImageCache(spawnWorker));
