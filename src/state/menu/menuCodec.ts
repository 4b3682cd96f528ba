// Menu cache JSON on a background worker; where workers are missing (tests,
// old WebViews) or the worker fails, the same work runs in-process.

import { runMenuCodec, type MenuCodecReply, type MenuCodecRequest } from './menuJson';

export interface MenuCodec {
  /** JSON text of `value`. */
  encode(value: unknown): Promise<string>;
  /** The list a JSON text holds; null when it does not parse or is not a list. */
  decodeList(text: string): Promise<unknown[] | null>;
}

type Job = { op: 'encode'; value: unknown } | { op: 'decode'; text: string };

interface Pending {
  job: Job;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function settle(reply: MenuCodecReply, pending: Pending): void {
  if (reply.ok) pending.resolve(reply.result);
  else pending.reject(new Error(reply.error));
}

function spawnWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./menuCache.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

export class BackgroundMenuCodec implements MenuCodec {
  private worker: Worker | null | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly spawn: () => Worker | null = spawnWorker) {}

  encode(value: unknown): Promise<string> {
    return this.run({ op: 'encode', value }) as Promise<string>;
  }

  decodeList(text: string): Promise<unknown[] | null> {
    return this.run({ op: 'decode', text }) as Promise<unknown[] | null>;
  }

  private run(job: Job): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const worker = this.ensureWorker();
      const id = this.nextId++;
      const pending = { job, resolve, reject };
      if (!worker) return this.runInProcess(id, pending);
      this.pending.set(id, pending);
      worker.postMessage({ id, ...job });
    });
  }

  private ensureWorker(): Worker | null {
    if (this.worker === undefined) {
      this.worker = this.spawn();
      if (this.worker) {
        this.worker.onmessage = (event: MessageEvent<MenuCodecReply>) => {
          const pending = this.pending.get(event.data.id);
          if (!pending) return;
          this.pending.delete(event.data.id);
          settle(event.data, pending);
        };
        this.worker.onerror = () => this.fallBack();
        this.worker.onmessageerror = () => this.fallBack();
      }
    }
    return this.worker;
  }

  /** The worker failed: finish its open jobs here and stay in-process for the rest of the run. */
  private fallBack(): void {
    this.worker?.terminate();
    this.worker = null;
    const open = [...this.pending];
    this.pending.clear();
    for (const [id, pending] of open) this.runInProcess(id, pending);
  }

  private runInProcess(id: number, pending: Pending): void {
    queueMicrotask(() => settle(runMenuCodec({ id, ...pending.job } as MenuCodecRequest), pending));
  }
}
