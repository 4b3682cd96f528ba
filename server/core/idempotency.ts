// Idempotent operations keyed by the client's request id, in the manner of
// Stripe's idempotency keys and the IETF Idempotency-Key draft:
//   - a key is scoped to the operation, the store and the order, so one id can
//     never answer for another order;
//   - the first result is replayed only to the same request: the same key with
//     another body is refused (`Code.requestIdReused`);
//   - a resend while the first call runs waits for its result, so the operation
//     never runs twice;
//   - a refusal of bad input (code 1001) or an unexpected fault is not kept: it
//     changed nothing, and the request may be sent again;
//   - results are kept for 24 hours, within a bound on entries and bytes (the
//     oldest finished ones go first). Request bodies are never kept, only their
//     fingerprint.

import { createHash } from 'node:crypto';
import { ApiError, Code, fail, type Envelope } from './envelope';
import { stringifyJson } from './json';

export interface IdempotencyKey {
  /** "order.pay", "order.create", "recharge.pay", … */
  operation: string;
  /** The store and the order the call works on, e.g. "30001/op123". */
  scope: string;
  requestId: string;
}

export interface IdempotencyOptions {
  ttlMs?: number;
  maxEntries?: number;
  maxBytes?: number;
  now?: () => number;
}

interface Entry {
  fingerprint: string;
  at: number;
  /** Settled results only; a running call counts its key alone. */
  bytes: number;
  done: boolean;
  reply: Promise<Envelope>;
}

export const IDEMPOTENCY_TTL_MS = 24 * 3_600_000;

/** Order-independent text of a JSON value: object keys sorted. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map)
      .filter((k) => map[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(map[k])}`).join(',')}}`;
  }
  return stringifyJson(value ?? null);
}

export function fingerprintOf(fields: unknown): string {
  return createHash('sha256').update(canonical(fields)).digest('base64url');
}

/**
 * Whether a result is kept for replay: anything but a refusal of the input, a "try again later"
 * (too many wrong passwords) or a fault of the server.
 */
function keeps(reply: Envelope): boolean {
  return (
    reply.code !== Code.badRequest && reply.code !== Code.tooManyTries && reply.code !== Code.serverError
  );
}

export class IdempotencyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly ttlMs: number;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly now: () => number;

  constructor(opts: IdempotencyOptions = {}) {
    this.ttlMs = opts.ttlMs ?? IDEMPOTENCY_TTL_MS;
    this.maxEntries = opts.maxEntries ?? 10_000;
    this.maxBytes = opts.maxBytes ?? 8 * 1024 * 1024;
    this.now = opts.now ?? Date.now;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Bytes of the kept results (their JSON text and keys). */
  get byteSize(): number {
    return this.bytes;
  }

  /**
   * The result of the call `key` with body `fields`: the first one's when it is
   * kept and the body is the same, else the result of `run`. An empty request
   * id is not de-duplicated.
   */
  run(key: IdempotencyKey, fields: unknown, run: () => Envelope | Promise<Envelope>): Promise<Envelope> {
    if (!key.requestId) return Promise.resolve().then(run);
    this.prune();
    const id = keyText(key);
    const fingerprint = fingerprintOf(fields);
    const known = this.entries.get(id);
    if (known) {
      if (known.fingerprint !== fingerprint)
        return Promise.resolve(fail(Code.requestIdReused, '请求编号已用于另一笔请求，请重新提交'));
      return known.reply;
    }
    const entry: Entry = {
      fingerprint,
      at: this.now(),
      bytes: 0,
      done: false,
      reply: Promise.resolve() as never,
    };
    entry.reply = Promise.resolve()
      .then(run)
      .catch((err: unknown) => {
        if (err instanceof ApiError) return fail(err.code, err.message, err.data);
        throw err;
      })
      .then(
        (reply) => {
          this.settle(id, entry, keeps(reply) ? reply : null);
          return reply;
        },
        (err: unknown) => {
          this.settle(id, entry, null);
          throw err;
        },
      );
    this.entries.set(id, entry);
    return entry.reply;
  }

  /** The kept or running result of `key`, or null. */
  find(key: IdempotencyKey): Promise<Envelope> | null {
    this.prune();
    return this.entries.get(keyText(key))?.reply ?? null;
  }

  private settle(id: string, entry: Entry, reply: Envelope | null): void {
    if (this.entries.get(id) !== entry) return;
    if (reply === null) {
      this.entries.delete(id);
      return;
    }
    entry.done = true;
    entry.bytes = id.length * 2 + entry.fingerprint.length + stringifyJson(reply).length * 2;
    this.bytes += entry.bytes;
    this.evict();
  }

  private drop(id: string, entry: Entry): void {
    this.entries.delete(id);
    this.bytes -= entry.bytes;
  }

  /** Expired results go; entries are in the order they came, so the oldest are first. */
  private prune(): void {
    const oldest = this.now() - this.ttlMs;
    for (const [id, entry] of this.entries) {
      if (entry.at > oldest) break;
      if (entry.done) this.drop(id, entry);
    }
  }

  /** Over a bound, the oldest finished results go; running calls stay, or a resend would run twice. */
  private evict(): void {
    if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) return;
    for (const [id, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      if (entry.done) this.drop(id, entry);
    }
  }
}

function keyText(key: IdempotencyKey): string {
  return `${key.operation}\u0000${key.scope}\u0000${key.requestId}`;
}
