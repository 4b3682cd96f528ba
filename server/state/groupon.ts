// Group-buy tickets (Meituan, Douyin) of the demo brand, as the platforms would
// answer for them: a code names one ticket usable N times (Meituan) or several
// single-use tickets (Douyin), each with a validity end. Attaching only records
// uses of a ticket on an open order (several orders may hold the same ticket,
// as an order that is left behind never uses it); the order's payment redeems
// them with the platform, refused when too few uses are left by then (they
// become payments of the order), and a detach gives them back, held or
// redeemed, until the order is settled. Amounts in cents.

import { ApiError, Code, toInt, toText } from '../core/envelope';
import { MAX_QUANTITY, readCount } from '../core/input';
import { cents, yuan } from './orderPricing';
import { MenuState, type GoodsRecord } from './menu';
import type { OpenOrder } from './orders';
import type { StateStore } from './store';

type Json = Record<string, unknown>;

export const MEITUAN = 1;
export const DOUYIN = 2;

export interface TicketRecord {
  ticket_id: number;
  code: string;
  platform: typeof MEITUAN | typeof DOUYIN;
  product_name: string;
  /** The product without its platform mark, as the bill names a redeemed ticket. */
  name: string;
  sellCents: number;
  marketCents: number;
  /** How many times the ticket may be verified in all. */
  uses: number;
  /** Uses already redeemed, per open order ("" for those from before the demo started). */
  redeemed: Map<string, number>;
  /** Uses recorded on open orders, not yet redeemed. */
  held: Map<string, number>;
  expireAt: Date;
  /** Store goods the ticket brings into the cart, one of each per use. */
  goods: GoodsRecord[];
}

/** A ticket's uses redeemed by an order's payment or settlement. */
export interface Redeemed {
  ticket: TicketRecord;
  num: number;
}

const two = (n: number) => String(n).padStart(2, '0');

function timeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const sum = (m: Map<string, number>) => [...m.values()].reduce((s, n) => s + n, 0);

/** Uses of a ticket not redeemed yet. */
export function usesLeft(t: TicketRecord): number {
  return t.uses - sum(t.redeemed);
}

/** The menu's cold dishes, where the set ticket's dish comes from. */
const COLD_DISHES = 102;

const platformText = (p: number) => (p === MEITUAN ? '美团' : '抖音');

/** The demo codes; README's demo section lists them. */
export const DEMO_TICKET_CODES = {
  meituanVoucher: 'MT80001888',
  meituanMeal: 'MT80002888',
  meituanExpired: 'MT80003888',
  meituanUsedUp: 'MT80004888',
  douyinMulti: 'DY60001666',
  douyinSingle: 'DY60002666',
} as const;

/** A pasted Douyin share link carries the code as its `code` parameter or its last path part. */
function codeOf(text: string): string {
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed)) return trimmed.toUpperCase();
  try {
    const url = new URL(trimmed);
    const fromQuery = url.searchParams.get('code');
    const last =
      url.pathname
        .split('/')
        .filter((p) => p !== '')
        .at(-1) ?? '';
    return (fromQuery ?? last).trim().toUpperCase();
  } catch {
    return '';
  }
}

export class GrouponState {
  private readonly tickets = new Map<number, TicketRecord>();
  private readonly codes = new Map<string, TicketRecord[]>();

  constructor(store: StateStore) {
    const far = new Date(2099, 11, 31, 23, 59, 59);
    const meal = store
      .get(MenuState)
      .findGoods(
        (g) =>
          g.disable === 2 &&
          g.category_id === COLD_DISHES &&
          g.type === 1 &&
          g.show_select_popup === 2 &&
          g.limit_mini_num === 1,
      );
    const C = DEMO_TICKET_CODES;
    this.add(C.meituanVoucher, MEITUAN, [[9001, '10元代金券（全场通用）', 900, 1000]], 3, far);
    if (meal) {
      const price = Math.min(cents(meal.price), cents(meal.member_price) || cents(meal.price));
      this.add(C.meituanMeal, MEITUAN, [[9002, `${meal.name}单人券`, price, price + 500]], 2, far, [meal]);
    }
    this.add(
      C.meituanExpired,
      MEITUAN,
      [[9003, '20元代金券（已过期）', 1800, 2000]],
      1,
      new Date(2025, 0, 1),
    );
    const usedUp = this.add(C.meituanUsedUp, MEITUAN, [[9004, '15元代金券', 1350, 1500]], 1, far);
    usedUp[0].redeemed.set('', 1);
    this.add(
      C.douyinMulti,
      DOUYIN,
      [
        [9101, '5元饮品券', 450, 500],
        [9102, '5元饮品券', 450, 500],
        [9103, '8元小食券', 700, 800],
      ],
      1,
      far,
    );
    this.add(C.douyinSingle, DOUYIN, [[9201, '6元代金券', 550, 600]], 1, far);
  }

  private add(
    code: string,
    platform: typeof MEITUAN | typeof DOUYIN,
    rows: [number, string, number, number][],
    uses: number,
    expireAt: Date,
    goods: GoodsRecord[] = [],
  ): TicketRecord[] {
    const list = rows.map(([id, name, sell, market]) => ({
      ticket_id: id,
      code,
      platform,
      product_name: `【${platformText(platform)}】${name}`,
      name,
      sellCents: sell,
      marketCents: market,
      uses,
      redeemed: new Map<string, number>(),
      held: new Map<string, number>(),
      expireAt,
      goods,
    }));
    for (const t of list) this.tickets.set(t.ticket_id, t);
    this.codes.set(code, list);
    return list;
  }

  ticket(id: unknown): TicketRecord | undefined {
    return this.tickets.get(toInt(id, 0));
  }

  private refuseExpired(t: TicketRecord, now: Date): void {
    if (now.getTime() > t.expireAt.getTime())
      throw new ApiError(Code.badRequest, `券码已过期（有效期至 ${timeText(t.expireAt)}）`);
  }

  /** What the code is worth and which of its tickets can still be verified. */
  prepare(codeText: unknown, now = new Date()): Json {
    const code = codeOf(toText(codeText));
    if (code === '') throw new ApiError(Code.badRequest, '请输入券码');
    const list = this.codes.get(code);
    if (!list) throw new ApiError(Code.badRequest, '券码不存在，请核对后重试');
    this.refuseExpired(list[0], now);
    const open = list.filter((t) => usesLeft(t) > 0);
    if (open.length === 0) throw new ApiError(Code.badRequest, '该券码已核销完，无可用次数');
    const first = open[0];
    return {
      code,
      platform: first.platform,
      platform_text: platformText(first.platform),
      product_name:
        first.platform === MEITUAN ? first.product_name : `${platformText(DOUYIN)}团购券（${open.length}张）`,
      sell_price: yuan(first.sellCents),
      market_price: yuan(first.marketCents),
      available_num: first.platform === MEITUAN ? usesLeft(first) : open.length,
      mapped_goods: first.goods.map((g) => ({ goods_id: g.id, goods_name: g.name })),
      expire_time: timeText(first.expireAt),
      tickets: open.map((t) => ({
        ticket_id: t.ticket_id,
        product_name: t.product_name,
        sell_price: yuan(t.sellCents),
      })),
    };
  }

  /**
   * The uses asked for by `rows` ({ticket_id, num}), checked and summed per ticket. Nothing is
   * held yet: the caller adds the tickets' goods, checks the amount, then calls `hold`.
   */
  asked(order: OpenOrder, rows: unknown, now = new Date()): Redeemed[] {
    if (!Array.isArray(rows) || rows.length === 0) throw new ApiError(Code.badRequest, '请选择要挂入的券');
    if (rows.length > 50) throw new ApiError(Code.badRequest, '一次最多挂入 50 张券');
    const byTicket = new Map<TicketRecord, number>();
    for (const row of rows) {
      const r = (typeof row === 'object' && row !== null ? row : {}) as Json;
      const ticket = this.ticket(r.ticket_id);
      if (!ticket) throw new ApiError(Code.badRequest, '券不存在，请重新验券');
      const num = readCount(r.num, 1, MAX_QUANTITY);
      if (num === null) throw new ApiError(Code.badRequest, '挂券份数有误');
      byTicket.set(ticket, (byTicket.get(ticket) ?? 0) + num);
    }
    const out: Redeemed[] = [];
    for (const [ticket, num] of byTicket) {
      this.refuseExpired(ticket, now);
      const held = ticket.held.get(order.openId) ?? 0;
      if (usesLeft(ticket) <= 0)
        throw new ApiError(Code.badRequest, `「${ticket.product_name}」已无可核销次数`);
      const left = usesLeft(ticket) - held;
      if (left <= 0) throw new ApiError(Code.badRequest, `「${ticket.product_name}」已全部挂在本单`);
      if (num > left)
        throw new ApiError(
          Code.badRequest,
          `「${ticket.product_name}」仅剩 ${left} 份可核销，本次挂入 ${num} 份`,
        );
      out.push({ ticket, num });
    }
    return out;
  }

  hold(order: OpenOrder, asked: Redeemed[]): void {
    for (const { ticket, num } of asked)
      ticket.held.set(order.openId, (ticket.held.get(order.openId) ?? 0) + num);
  }

  /** Hands every hold of `from` over to `to` (an order hung, or taken back); `to` null gives them back. */
  moveHolds(from: string, to: string | null): void {
    for (const t of this.tickets.values()) {
      const num = t.held.get(from) ?? 0;
      if (num <= 0) continue;
      t.held.delete(from);
      if (to !== null) t.held.set(to, (t.held.get(to) ?? 0) + num);
    }
  }

  /** Cents of the tickets the order holds, still to be redeemed. */
  heldCents(openId: string): number {
    let total = 0;
    for (const t of this.tickets.values()) total += (t.held.get(openId) ?? 0) * t.sellCents;
    return total;
  }

  private heldBy(order: OpenOrder): TicketRecord[] {
    return [...this.tickets.values()].filter((t) => (t.held.get(order.openId) ?? 0) > 0);
  }

  /** Refuses, before anything is charged, a payment that could not redeem the order's tickets. */
  checkRedeemable(order: OpenOrder, now = new Date()): void {
    for (const t of this.heldBy(order)) {
      if (now.getTime() > t.expireAt.getTime())
        throw new ApiError(Code.badRequest, `「${t.product_name}」已过期，请移除后再收款`);
      const left = usesLeft(t);
      if ((t.held.get(order.openId) ?? 0) > left)
        throw new ApiError(
          Code.badRequest,
          `「${t.product_name}」已在别处核销，仅剩 ${Math.max(0, left)} 份，请移除后再收款`,
        );
    }
  }

  /** Redeems every ticket the order holds; refused, with nothing redeemed, when one cannot be. */
  redeem(order: OpenOrder, now = new Date()): Redeemed[] {
    this.checkRedeemable(order, now);
    return this.heldBy(order).map((ticket) => {
      const num = ticket.held.get(order.openId) ?? 0;
      ticket.held.delete(order.openId);
      ticket.redeemed.set(order.openId, (ticket.redeemed.get(order.openId) ?? 0) + num);
      return { ticket, num };
    });
  }

  /** Gives back the order's hold of a ticket; false when it holds none. */
  release(order: OpenOrder, ticket: TicketRecord): boolean {
    return ticket.held.delete(order.openId);
  }

  /** Reverses a redemption of an unsettled order (its payment is taken off by the caller). */
  unredeem(order: OpenOrder, ticket: TicketRecord, num: number): void {
    const left = (ticket.redeemed.get(order.openId) ?? 0) - num;
    if (left > 0) ticket.redeemed.set(order.openId, left);
    else ticket.redeemed.delete(order.openId);
  }

  /** The order's tickets: held ones (status 1, waiting for the payment), redeemed ones (status 2). */
  attached(openId: string): Json[] {
    const rows: Json[] = [];
    for (const [status, pick] of [
      [1, (t: TicketRecord) => t.held.get(openId) ?? 0],
      [2, (t: TicketRecord) => t.redeemed.get(openId) ?? 0],
    ] as const) {
      for (const t of this.tickets.values()) {
        const num = pick(t);
        if (num <= 0) continue;
        rows.push({
          ticket_id: t.ticket_id,
          code: t.code,
          status,
          platform: t.platform,
          product_name: t.product_name,
          num,
          pay_amount: yuan(t.sellCents * num),
        });
      }
    }
    return rows;
  }
}
