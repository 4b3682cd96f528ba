// The demo server for tests: started on a free loopback port with its test
// controls on. Node-side integration tests use it directly:
//
//   const s = await startServer();
//   await s.fault({ path: '/api/cashier/login/pwd', action: 'reply', code: 1002 });
//   ... call `${s.url}/api/...` ...
//   expect(await s.requests('/api/cashier/login/pwd')).toHaveLength(1);
//   await s.close();

import { execFileSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/app';
import type { DemoSettings } from '../../server/config';
import type { RecordedRequest } from '../../server/core/api';
import type { Envelope } from '../../server/core/envelope';
import type { FaultSpec } from '../../server/core/faults';
import { AuthState } from '../../server/state/auth';

export type { FaultSpec, RecordedRequest };

let canSpeak: boolean | undefined;

/** Whether the demo server can synthesise speech here: only where espeak-ng and lame are installed. */
export function serverCanSpeak(): boolean {
  if (canSpeak === undefined) {
    try {
      execFileSync('espeak-ng', ['--version']);
      execFileSync('lame', ['--version']);
      canSpeak = true;
    } catch {
      canSpeak = false;
    }
  }
  return canSpeak;
}

export interface PublishTarget {
  store_id?: string;
  open_id?: string;
}

export interface PayOutcome {
  kind: 'paid' | 'pending' | 'failed' | 'no_trade' | 'never';
  polls?: number;
  interval_ms?: number;
}

export interface DemoOrder {
  open_id: string;
  order_id: string;
  order_type: number;
  cart: number;
  ordered: number;
  settled: boolean;
  payments: Array<{ pay_type: number; amount: number; state: string; out_trade_no: string }>;
}

export interface DemoServer {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  url: string;
  /** The fastify instance; `app.demo` reaches the state, push hub and fault book in-process. */
  app: FastifyInstance;
  settings: DemoSettings;
  /** Adds fault switches; returns their ids. */
  fault(spec: FaultSpec | FaultSpec[]): Promise<number[]>;
  clearFaults(): Promise<void>;
  /** State back to the fixtures, faults and the request log cleared. */
  reset(): Promise<void>;
  /** Sends a "refresh" push event; returns how many devices got it. */
  publish(api: string, params?: Record<string, unknown>, target?: PublishTarget): Promise<number>;
  /** Cuts every push socket; returns how many. */
  dropPush(): Promise<number>;
  /** Push connections with their store and bound open order. */
  pushClients(): Promise<{ store_id: string; open_id: string }[]>;
  /** Business requests received (all of them, or for one path), oldest first. */
  requests(path?: string): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  /**
   * How scan payments end: `outcomes` for the next payments in turn, `codes` for every payment with
   * a pay code (kinds "paid", "pending" with `polls`, "failed", "no_trade", "never"; `interval_ms` advice).
   */
  scriptPay(script: { outcomes?: PayOutcome[]; codes?: Record<string, PayOutcome> }): Promise<void>;
  /** Whether members give their balance password to pay from the balance (on at start). */
  balancePassSwitch(on: boolean): Promise<void>;
  /** Every open order with its payments and settled state. */
  orders(): Promise<DemoOrder[]>;
  /** Signs the demo cashier in; the headers the app would send for `storeId`. */
  signIn(storeId?: string): Promise<{ token: string; headers: Record<string, string> }>;
  close(): Promise<void>;
}

// In-process calls of the control surface: no network, so they work in any
// test environment (happy-dom's fetch included).
async function control<T>(app: FastifyInstance, url: string, body?: unknown): Promise<T> {
  const res = await app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url,
    payload: body === undefined ? undefined : (body as object),
  });
  const reply = res.json() as Envelope<T>;
  if (reply.code !== 200) throw new Error(`${url}: ${reply.msg}`);
  return reply.data;
}

/**
 * Signs in with the password, in-process, the demo staff member who operates `storeId`: the
 * manager for the main store (only a manager may operate it), else the cashier; the bearer token.
 */
export async function demoToken(app: FastifyInstance, storeId = ''): Promise<string> {
  const { settings } = app.demo;
  const main = app.demo.state.get(AuthState).brand.stores.some((s) => s.is_main && s.store_id === storeId);
  const [phone, password] = main
    ? [settings.managerPhone, settings.managerPassword]
    : [settings.phone, settings.password];
  const res = await app.inject({
    method: 'POST',
    url: '/api/cashier/login/pwd',
    payload: { phone, password, version: '333' },
  });
  const token = String(res.json().data?.token ?? '');
  if (!token) throw new Error(`demo sign-in failed: ${res.body}`);
  return token;
}

/**
 * Starts the demo server with its test controls on a free loopback port. No QR table order waits
 * at start (each would raise the new-order banner and voice in every test) unless `opts.settings`
 * asks for some; tests add them when they need them.
 */
export async function startServer(opts: Omit<ServerOptions, 'testControls'> = {}): Promise<DemoServer> {
  const settings = { waitingTableOrders: 0, ...opts.settings };
  const app = await buildServer({ distDir: null, ...opts, settings, testControls: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('demo server has no TCP address');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    app,
    settings: app.demo.settings,
    fault: (spec) => control(app, '/__test/fault', Array.isArray(spec) ? { faults: spec } : spec),
    clearFaults: () => control(app, '/__test/fault/clear', {}),
    reset: () => control(app, '/__test/reset', {}),
    publish: async (api, params = {}, target = {}) =>
      (await control<{ sent: number }>(app, '/__test/publish', { api, params, ...target })).sent,
    dropPush: async () => (await control<{ dropped: number }>(app, '/__test/push/drop', {})).dropped,
    pushClients: () => control(app, '/__test/push/clients'),
    requests: (path) => control(app, `/__test/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`),
    clearRequests: () => control(app, '/__test/requests/clear', {}),
    scriptPay: async (script) => void (await control(app, '/__test/pay/script', script)),
    balancePassSwitch: async (on) => void (await control(app, '/__test/balance-pass-switch', { on })),
    orders: () => control(app, '/__test/orders'),
    signIn: async (storeId = '30001') => {
      const token = await demoToken(app, storeId);
      const { phone } = app.demo.settings;
      const headers = { Storeid: storeId, Phone: phone, Authorization: `Bearer ${token}`, source: 'boss' };
      return { token, headers: { ...headers, 'Content-Type': 'application/json' } };
    },
    close: () => app.close(),
  };
}
