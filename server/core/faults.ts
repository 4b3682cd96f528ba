// Fault switches of test runs: each one hits the next matching requests and
// makes the server misbehave the way a real network or server can.
// Only `buildServer({ testControls: true })` creates a `FaultBook`.

import { Code, fail, type Envelope } from './envelope';

export type FaultAction =
  /** Only the wait of `delayMs`, then the normal answer. */
  | { action: 'delay' }
  /** Answer with this code and message instead of handling the call. */
  | { action: 'reply'; code: number; msg?: string; data?: unknown }
  /** Code 1024: the server's dialog. */
  | { action: 'dialog'; title?: string; content?: string; msg?: string }
  /** Code 1025: the table's dining has ended. */
  | { action: 'dining-ended'; msg?: string }
  /** Code 12101: a manager's authorisation is needed. */
  | { action: 'manager'; msg?: string }
  /** Close the connection without any reply. */
  | { action: 'drop' }
  /** A body the app cannot read as a reply: plain text, a JSON list, or cut-off JSON. */
  | { action: 'malformed'; status?: number; body?: 'text' | 'array' | 'truncated' };

export type FaultSpec = FaultAction & {
  /** Exact request path (no query), or "*" for every API path. Default "*". */
  path?: string;
  /** How many matching requests the fault hits; 0 means until cleared. Default 1. */
  times?: number;
  /** Wait before answering, in ms. */
  delayMs?: number;
  /** Run the handler first (its changes are committed), then misbehave: a lost reply. */
  after?: boolean;
  /** Extra reply headers, e.g. {"set-cookie": ["a=1; Path=/", "b=2"]}. */
  headers?: Record<string, string | string[]>;
};

export interface Fault {
  id: number;
  spec: FaultSpec;
  remaining: number;
  hits: number;
}

const actions = new Set(['delay', 'reply', 'dialog', 'dining-ended', 'manager', 'drop', 'malformed']);

/** Checks a spec from a test; returns the reason it is unusable, or null. */
export function faultSpecProblem(spec: unknown): string | null {
  if (typeof spec !== 'object' || spec === null) return 'fault must be an object';
  const s = spec as Record<string, unknown>;
  if (!actions.has(s.action as string)) return `unknown action ${String(s.action)}`;
  if (s.action === 'reply' && typeof s.code !== 'number') return 'reply needs a numeric code';
  if (s.path !== undefined && typeof s.path !== 'string') return 'path must be text';
  if (s.headers !== undefined && (typeof s.headers !== 'object' || s.headers === null))
    return 'headers must be a map';
  for (const key of ['times', 'delayMs'] as const) {
    if (s[key] !== undefined && (typeof s[key] !== 'number' || (s[key] as number) < 0))
      return `${key} must be >= 0`;
  }
  return null;
}

export class FaultBook {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault = { id: this.nextId++, spec, remaining: spec.times ?? 1, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  /** The first live fault for `path`: the one the next request to it takes. */
  next(path: string): Fault | null {
    return this.faults.find((f) => (f.spec.path ?? '*') === '*' || f.spec.path === path) ?? null;
  }

  /** The first live fault for `path`, counted as hit; finished ones drop out. */
  take(path: string): FaultSpec | null {
    const fault = this.next(path);
    if (!fault) return null;
    fault.hits += 1;
    if (fault.remaining > 0) {
      fault.remaining -= 1;
      if (fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault.spec;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}

/** The envelope a code-answering fault replies with; null for the other kinds. */
export function faultEnvelope(spec: FaultAction): Envelope | null {
  switch (spec.action) {
    case 'reply':
      return fail(spec.code, spec.msg ?? '', spec.data ?? null);
    case 'dialog':
      return fail(Code.dialog, spec.msg ?? '操作提示', {
        title: spec.title ?? '提示',
        content: spec.content ?? spec.msg ?? '该操作暂不可用，请联系管理员',
      });
    case 'dining-ended':
      return fail(Code.diningEnded, spec.msg ?? '就餐已结束，请重新开台');
    case 'manager':
      return fail(Code.managerAuth, spec.msg ?? '该操作需店长授权，请店长确认');
    default:
      return null;
  }
}

export const malformedBodies = {
  text: { type: 'text/plain; charset=utf-8', body: 'Service Unavailable' },
  array: { type: 'application/json; charset=utf-8', body: '[1,2,3]' },
  truncated: { type: 'application/json; charset=utf-8', body: '{"code":200,"msg":"suc' },
} as const;
