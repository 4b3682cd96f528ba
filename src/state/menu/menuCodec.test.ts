/*
 * Runs the codec against a worker that answers, a worker that fails and no worker at all, and
 * expects the same results each time. The fake worker keeps every request it is posted, so a test
 * can tell work done on the worker from work done in-process.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundMenuCodec } from './menuCodec';
import { runMenuCodec, type MenuCodecRequest } from './menuJson';

/** A worker that answers like the real one, or fails once asked. */
class FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: MenuCodecRequest[] = [];
  terminated = false;
  constructor(private readonly broken = false) {}
  postMessage(request: MenuCodecRequest) {
    this.posted.push(request);
    // Answering on a timer leaves room for several jobs to be posted before the first reply or
    // failure, as with a real worker.
    setTimeout(() => {
      if (this.broken) this.onerror?.();
      else this.onmessage?.({ data: runMenuCodec(request) } as MessageEvent);
    }, 0);
  }
  terminate() {
    this.terminated = true;
  }
}

const menu = [{ id: 1, name: '热菜', goods: [{ id: 11, name: '宫保鸡丁' }] }];

describe('BackgroundMenuCodec', () => {
  it('encodes and decodes on the worker', async () => {
    const worker = new FakeWorker();
    const codec = new BackgroundMenuCodec(() => worker as unknown as Worker);
    const text = await codec.encode(menu);
    expect(await codec.decodeList(text)).toEqual(menu);
    // Text that is no list, or no JSON, is a normal null answer and not a rejection.
    expect(await codec.decodeList('{"not":"a list"}')).toBeNull();
    expect(await codec.decodeList('{oops')).toBeNull();
    expect(worker.posted.map((r) => r.op)).toEqual(['encode', 'decode', 'decode', 'decode']);
  });

  it('finishes its open jobs in-process when the worker fails, and stays in-process', async () => {
    const worker = new FakeWorker(true);
    let spawned = 0;
    const codec = new BackgroundMenuCodec(() => {
      spawned += 1;
      return worker as unknown as Worker;
    });
    // Both jobs are posted before the worker's first timer fires, so its failure finds two open
    // jobs to finish in-process.
    const [a, b] = await Promise.all([codec.encode(menu), codec.decodeList('[1,2]')]);
    expect([a, b]).toEqual([JSON.stringify(menu), [1, 2]]);
    expect(await codec.encode([])).toBe('[]');
    // The later `encode([])` neither spawns a second worker nor posts to the old one: posted stays
    // at 2.
    expect([spawned, worker.terminated, worker.posted.length]).toEqual([1, true, 2]);
  });

  it('works without workers at all', async () => {
    const codec = new BackgroundMenuCodec(() => null);
    expect(await codec.decodeList(await codec.encode(menu))).toEqual(menu);
  });
});
