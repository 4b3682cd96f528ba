// Test support for the cart: the registered controllers over in-memory storage,
// captured toasts, and a fake of the cart and order API whose every call waits
// until the test answers it (or answers at once from a handler).

import { afterEach, beforeEach, vi } from 'vitest';
import { CartApi } from '../../api/CartApi';
import { GrouponApi } from '../../api/GrouponApi';
import { OrderApi } from '../../api/OrderApi';
import { TableApi } from '../../api/TableApi';
import { Global } from '../../core/feedback/Global';
import { useMemoryStorage as memoryStorage } from '../../core/storage/testing';
import { WsManager } from '../../services/ws/WsManager';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { GoodsController } from '../GoodsController';
import { MemberController } from '../MemberController';
import { Registry } from '../../core/registry';
import { TableController } from '../TableController';
import { CartController } from './CartController';
import type { JsonMap } from './values';

export interface FakeCall {
  readonly name: string;
  readonly body: JsonMap;
  /** Answers with code 200 and `data`. */
  reply(data?: unknown): void;
  /** Fails as the request layer would: a server refusal (code > 0) or a network fault (-1). */
  fail(code?: number, message?: string): void;
  /** Fails with an error that is not an `ApiException`. */
  crash(): void;
  readonly settled: boolean;
}

type Handler = (body: JsonMap, call: FakeCall) => unknown;

export class FakeApi {
  readonly calls: FakeCall[] = [];
  private readonly handlers = new Map<string, Handler>();

  constructor() {
    for (const [cls, label] of [
      [CartApi, 'CartApi'],
      [OrderApi, 'OrderApi'],
      [TableApi, 'TableApi'],
      [GrouponApi, 'GrouponApi'],
    ] as const) {
      for (const name of Object.getOwnPropertyNames(cls)) {
        const value = (cls as unknown as Record<string, unknown>)[name];
        if (typeof value !== 'function' || name === 'prototype') continue;
        vi.spyOn(cls as unknown as Record<string, () => Promise<ApiResponse>>, name).mockImplementation(
          (body?: unknown) => this.handle(`${label}.${name}`, (body ?? {}) as JsonMap),
        );
      }
    }
  }

  /** Answers every later call of `name` at once; the handler's value is the reply's data. */
  on(name: string, handler: Handler): this {
    this.handlers.set(name, handler);
    return this;
  }

  /** Later calls of `name` wait for the test again. */
  off(name: string): this {
    this.handlers.delete(name);
    return this;
  }

  /** Calls of `name` (e.g. "CartApi.add"), oldest first. */
  named(name: string): FakeCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  pending(name?: string): FakeCall[] {
    return this.calls.filter((c) => !c.settled && (name === undefined || c.name === name));
  }

  last(name: string): FakeCall {
    const found = this.named(name).at(-1);
    if (!found) throw new Error(`no call of ${name}`);
    return found;
  }

  private handle(name: string, body: JsonMap): Promise<ApiResponse> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (run: () => void) => {
        if (settled) throw new Error(`${name} answered twice`);
        settled = true;
        run();
      };
      const call: FakeCall = {
        name,
        body: { ...body },
        reply: (data = null) => settle(() => resolve(new ApiResponse(200, 'success', data, 0))),
        fail: (code = -1, message = '网络异常，请稍后重试') =>
          settle(() => reject(new ApiException(code, message))),
        crash: () => settle(() => reject(new TypeError('boom'))),
        get settled() {
          return settled;
        },
      };
      this.calls.push(call);
      const handler = this.handlers.get(name);
      if (!handler) return;
      try {
        const data = handler(call.body, call);
        if (!call.settled) call.reply(data);
      } catch (error) {
        if (!call.settled) settle(() => reject(error));
      }
    });
  }
}

/** A cart reply holding `lines` in one cart; the count is their numbers' sum. */
export function cartData(lines: JsonMap[], goodsQty?: number): JsonMap {
  const qty = goodsQty ?? lines.reduce((s, l) => s + Number(l.number ?? 0), 0);
  return { goods_qty: qty, user_carts: [{ goods_list: lines }] };
}

export interface CartControllers {
  cart: CartController;
  table: TableController;
  member: MemberController;
  goods: GoodsController;
}

export interface CartRig extends CartControllers {
  api: FakeApi;
  toasts: string[];
  bound: string[];
}

/** A fresh registry holding the cart and the controllers it reads, all started. */
export function registerCartControllers(): CartControllers {
  Registry.clear();
  const member = Registry.put(new MemberController());
  const table = Registry.put(new TableController());
  const goods = Registry.put(
    new GoodsController({ encode: async (v) => JSON.stringify(v), decodeList: async () => null }),
  );
  const cart = Registry.put(new CartController());
  for (const c of [member, table, goods, cart]) c.onInit();
  return { cart, table, member, goods };
}

/** Fresh controllers, registered and started, with "open_id" set to `openId`. */
export async function cartRig(openId = 'op1'): Promise<CartRig> {
  const storage = await memoryStorage();
  await storage.setOpenId(openId);
  const controllers = registerCartControllers();
  const toasts: string[] = [];
  Global.messengerKey.current = { show: (text) => toasts.push(text) };
  const bound: string[] = [];
  vi.spyOn(Registry.find(WsManager), 'bindOpenId').mockImplementation((id: string) => void bound.push(id));
  return { ...controllers, api: new FakeApi(), toasts, bound };
}

/**
 * For a test file that does not watch previews: before each test a fresh rig under fake
 * timers, whose previews echo the lines shown and whose pay list is empty. The object
 * returned is refilled in place, so the file keeps the one reference.
 */
export function cartRigPerTest(): CartRig {
  const rig = {} as CartRig;
  beforeEach(async () => {
    vi.useFakeTimers();
    Object.assign(rig, await cartRig());
    echoPreviews(rig);
    rig.api.on('OrderApi.payList', () => []);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return rig;
}

/** Previews that answer with the lines shown, so a preview changes no line. */
function echoPreviews(rig: CartRig): void {
  rig.api.on('OrderApi.preview', () => ({
    cart_goods_list: rig.cart.cartList.map((l) => l.raw),
    order_goods_list: rig.cart.orderGoods.map((l) => l.raw),
  }));
}

/**
 * Runs one preview whose reply holds `data` besides the lines shown: the way the server
 * sets the order's figures (amounts, payments, discount rows, order id, open order info).
 */
export async function applyPreview(rig: CartRig, data: JsonMap): Promise<void> {
  rig.api.on('OrderApi.preview', () => ({
    cart_goods_list: rig.cart.cartList.map((l) => l.raw),
    order_goods_list: rig.cart.orderGoods.map((l) => l.raw),
    ...data,
  }));
  try {
    await rig.cart.orderPreview();
  } finally {
    echoPreviews(rig);
  }
}

/** Lets every settled promise run its continuations (works under fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
