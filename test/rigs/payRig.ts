// Test support for the pay flows: the registered controllers over in-memory
// storage, the real request layer into an in-process demo server with its fault
// switches, a transport that can lose or time out a reply, the feedback kit
// captured (toasts, dialogs with scripted answers, navigation), and screens
// whose sheets answer from a script.

import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { buildServer } from '../../server/app';
import type { FaultSpec } from '../../server/core/faults';
import { AuthState } from '../../server/state/auth';
import { MenuState } from '../../server/state/menu';
import { AppDialog } from '../../src/core/feedback/AppDialog';
import { AppLoading } from '../../src/core/feedback/AppLoading';
import { AppNav } from '../../src/core/feedback/AppNav';
import { Global, type RootNavigator } from '../../src/core/feedback/Global';
import type { AppStorage } from '../../src/core/storage/AppStorage';
import { memoryBackend, useMemoryStorage as openMemoryStorage } from '../../src/core/storage/testing';
import { Request } from '../../src/http/Request';
import { Registry } from '../../src/core/registry';
import { WsManager } from '../../src/services/ws/WsManager';
import { TtsService } from '../../src/services/tts/TtsService';
import type { JsonMap } from '../../src/utils/json';
import { Money } from '../../src/utils/money';
import { registerCartControllers } from '../../src/state/cart/testing';
import type { CartController } from '../../src/state/cart/CartController';
import type { MemberController } from '../../src/state/MemberController';
import type { GoodsController } from '../../src/state/GoodsController';
import type { CartPayScreen } from '../../src/state/pay/CartPayFlow';
import { setBalancePass, verifyBalancePass, type CheckoutScreen } from '../../src/state/pay/checkoutAsks';
import { PayPendingStore } from '../../src/state/pay/PayPendingStore';

export const WECHAT_CODE = '134567890123456789';

/** How the transport ends a request to a path: the server runs it, the app hears nothing back. */
export type Loss = 'lost' | 'timeout';

export interface ServerOrder {
  open_id: string;
  order_id: string;
  settled: boolean;
  /** The order's amount to pay, yuan. */
  amount_pay: number;
  payments: Array<{ pay_type: number; amount: number; state: string; out_trade_no: string }>;
}

export class PayRig {
  app!: FastifyInstance;
  cart!: CartController;
  member!: MemberController;
  goods!: GoodsController;
  storage!: AppStorage;
  readonly toasts: string[] = [];
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  /** Answers of the next confirms, in order; true once they run out. */
  readonly answers: boolean[] = [];
  readonly went: string[] = [];
  readonly pushed: Array<{ location: string; extra: unknown }> = [];
  readonly spoken: number[] = [];
  readonly printed: number[] = [];
  readonly losses = new Map<string, Loss>();
  /** Run once when the server has handled the next request to their path (see `afterHandled`). */
  private readonly handledHooks = new Map<string, () => void>();
  /**
   * Requests the server is still working on, that no fault holds in a wait: the fake clock stands
   * still until they are answered, so a busy machine's slow handling is never taken for a time-out.
   */
  private working = 0;
  private backend = memoryBackend();
  private token = '';
  private storeId = '';

  private readonly transport: AxiosAdapter = async (config) => {
    const url = new URL(config.url ?? '', 'http://127.0.0.1');
    const headers = Object.fromEntries(
      Object.entries(config.headers.toJSON() as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    );
    const loss = this.losses.get(url.pathname);
    if (loss) this.losses.delete(url.pathname);
    const waits = this.faultWaits(url.pathname);
    if (!waits) this.working += 1;
    const reply = this.app
      .inject({
        method: (config.method ?? 'post').toUpperCase() as 'POST',
        url: url.pathname + url.search,
        headers,
        payload: config.data,
      })
      .catch(() => null)
      .finally(() => {
        if (!waits) this.working -= 1;
        const hook = this.handledHooks.get(url.pathname);
        this.handledHooks.delete(url.pathname);
        hook?.();
      });
    // The app gives up on a reply after its receive time-out, as the real transport does.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>(
      (resolve) => (timer = setTimeout(() => resolve('timeout'), 25_000)),
    );
    const res = await Promise.race([reply, timeout]);
    clearTimeout(timer);
    if (res === 'timeout' || loss === 'timeout') {
      await reply;
      throw new AxiosError('timeout of 25000ms exceeded', AxiosError.ETIMEDOUT, config);
    }
    if (res === null || loss === 'lost') throw new AxiosError('socket hang up', 'ECONNRESET', config);
    return {
      data: res.body,
      status: res.statusCode,
      statusText: '',
      headers: res.headers,
      config,
      request: {},
    } as AxiosResponse;
  };

  async start(): Promise<void> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    this.app = await buildServer({ testControls: true, distDir: null });
    const auth = this.app.demo.state.get(AuthState);
    const staff = auth.staffByPhone(this.app.demo.settings.phone)!;
    this.token = auth.issueToken(staff).token;
    this.storeId = Object.keys(staff.roles).find((id) => auth.storeOf(staff, id))!;
    await this.openStorage();
    await this.signIn();
    Registry.replace(Request, new Request(this.transport));
    Global.messengerKey.current = { show: (text) => this.toasts.push(text) };
    // Navigation is recorded past its repeat guard (tests run faster than a cashier taps).
    Global.rootNavigatorKey.current = { pop: () => false } as unknown as RootNavigator;
    vi.spyOn(AppNav, 'go').mockImplementation((location: string) => void this.went.push(location));
    vi.spyOn(AppNav, 'push').mockImplementation(async (location: string, extra?: unknown) => {
      this.pushed.push({ location, extra });
      return undefined;
    });
    vi.spyOn(AppDialog, 'confirm').mockImplementation(async (content) => {
      this.confirms.push(content);
      return this.answers.shift() ?? true;
    });
    vi.spyOn(AppDialog, 'alert').mockImplementation(async (content) => void this.alerts.push(content));
    vi.spyOn(Registry.find(WsManager), 'bindOpenId').mockImplementation(() => undefined);
    vi.spyOn(Registry.find(TtsService), 'speakPaySuccess').mockImplementation(
      async (amount) => void this.spoken.push(amount),
    );
    this.registerControllers();
    await this.run(this.cart.orderOpen());
  }

  private async openStorage(): Promise<void> {
    // The same device: its preferences and its key store (the token is stored sealed).
    this.storage = await openMemoryStorage(this.backend);
  }

  async signIn(): Promise<void> {
    await Promise.all([
      this.storage.setDomainName('http://127.0.0.1:9'),
      this.storage.setToken(this.token),
      this.storage.setStoreId(this.storeId),
      this.storage.setPhone(this.app.demo.settings.phone),
    ]);
  }

  private registerControllers(): void {
    ({ cart: this.cart, member: this.member, goods: this.goods } = registerCartControllers());
    vi.spyOn(this.cart, 'printSettleReceipt').mockImplementation(async (options = {}) => {
      this.printed.push(options.change ?? 0);
      return true;
    });
    vi.spyOn(this.goods, 'loadCashierGoods').mockResolvedValue(undefined);
  }

  /** A new run of the app on the same device: storage read again, controllers made afresh. */
  async restartApp(): Promise<void> {
    await this.io();
    await this.openStorage();
    (PayPendingStore as unknown as { loaded: boolean }).loaded = false;
    this.registerControllers();
  }

  /** The cashier signs out: the stored sign-in and the open order go, the controllers reset. */
  async signOut(): Promise<void> {
    await this.storage.clearLogin();
    this.cart.resetOnLogout();
    this.member.resetOnLogout();
  }

  async stop(): Promise<void> {
    Registry.replace(Request, null);
    Global.messengerKey.current = null;
    Global.rootNavigatorKey.current = null;
    AppLoading.reset();
    (PayPendingStore as unknown as { loaded: boolean }).loaded = false;
    vi.useRealTimers();
    vi.restoreAllMocks();
    await this.app.close();
  }

  /** Lets the in-process server and the replies run. */
  async io(): Promise<void> {
    for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
  }

  /** Whether the fault the server takes for the next request to `path` holds it in a wait. */
  private faultWaits(path: string): boolean {
    return (this.app.demo.faults?.next(path)?.spec.delayMs ?? 0) > 0;
  }

  async tick(ms: number): Promise<void> {
    // Real time, bounded: a request that never ends still fails its test by its time-out.
    const until = performance.now() + 5_000;
    while (this.working > 0 && performance.now() < until)
      await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(ms);
    await this.io();
  }

  /** Awaits an operation while the server and the fake clock run (up to ten minutes of fake time). */
  async run<T>(operation: Promise<T>): Promise<T> {
    let done = false;
    const result = operation.finally(() => (done = true));
    result.catch(() => undefined);
    for (let i = 0; i < 6000 && !done; i += 1) await this.tick(100);
    return result;
  }

  fault(spec: FaultSpec): void {
    this.app.demo.faults?.add(spec);
  }

  /** Runs `hook` once the server has handled the next request to `path`: what it arms hits the requests after. */
  afterHandled(path: string, hook: () => void): void {
    this.handledHooks.set(path, hook);
  }

  /** A call of another device of the store, straight to the server. */
  async post(url: string, payload: JsonMap): Promise<JsonMap> {
    const headers = { Authorization: `Bearer ${this.token}`, Storeid: this.storeId };
    return (
      await this.app.inject({ method: 'POST', url, payload: { ...payload, version: '333' }, headers })
    ).json();
  }

  sent(path: string): JsonMap[] {
    return this.app.demo.api.requests.filter((r) => r.path === path).map((r) => r.body as JsonMap);
  }

  async orders(): Promise<ServerOrder[]> {
    return (await this.app.inject({ method: 'GET', url: '/__test/orders' })).json().data;
  }

  /** Orders the server created (an opened order with nothing ordered does not count). */
  async createdOrders(): Promise<ServerOrder[]> {
    return (await this.orders()).filter((o) => o.order_id !== '');
  }

  /** A goods of the seed without options or purchase limits. */
  plainGoodsId(): number {
    const goods = this.app.demo.state
      .get(MenuState)
      .findGoods(
        (g) => g.type === 1 && g.disable === 2 && g.goods_specs.length === 0 && g.limit_mini_num === 1,
      );
    if (!goods) throw new Error('no plain goods in the seed');
    return goods.id;
  }

  /** A plain goods in the cart, `number` of it. */
  async addGoods(number = 1): Promise<void> {
    await this.run(this.cart.addGoodsCart({ id: this.plainGoodsId(), number }));
  }
}

export interface ScreenScript {
  shown: boolean;
  code: string;
  amount: string;
  texts: Record<string, string | undefined>;
  balancePass: string;
}

export function screenScript(overrides: Partial<ScreenScript> = {}): ScreenScript {
  return { shown: true, code: WECHAT_CODE, amount: '', texts: {}, balancePass: '123456', ...overrides };
}

export function cartScreen(script: ScreenScript): CartPayScreen {
  return {
    isShown: () => script.shown,
    printReceipt: () => true,
    scanPayCode: async () => script.code,
    askMarkCode: async () => '8',
    pickMember: async () => undefined,
  };
}

export function checkoutScreen(script: ScreenScript): CheckoutScreen {
  return {
    isShown: () => script.shown,
    printReceipt: () => true,
    clearTable: () => false,
    inputText: async (title) => (title === '扫码支付' ? script.code : script.texts[title]),
    enterAmount: async (request) => (script.amount ? Money.cents(script.amount) : request.due),
    // The dialogs check and set the password with the server, as the real ones do.
    askBalancePass: async (uid) => {
      const outcome = await verifyBalancePass(uid, script.balancePass);
      if (outcome.kind === 'needsPassword') return 'needsPassword';
      return outcome.kind === 'ok' ? { pass: script.balancePass, skip: 2 } : undefined;
    },
    askNewBalancePass: async (uid) =>
      (await setBalancePass(uid, script.balancePass)) ? script.balancePass : undefined,
    chooseCreditUser: async (users) => users[0],
    attachGroupon: async () => undefined,
  };
}
