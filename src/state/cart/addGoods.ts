// Adding a configured goods (option sheet, set meal, weighing, required goods)
// and the purchase limits every quantity path applies: a goods may need a
// minimum purchase and then whole add steps.

import { runInAction } from 'mobx';
import { CartApi } from '../../api/CartApi';
import { apiOp } from '../../api/table';
import { AppToast } from '../../core/feedback/AppToast';
import { Fmt } from '../../utils/Fmt';
import { GoodsController } from '../GoodsController';
import { Registry } from '../registry';
import type { CartController } from './CartController';
import { goodsKeyOf, idText, isJsonMap, MAX_QTY, type JsonMap } from './values';

export type GoodsLimits = readonly [minimum: number, step: number];

/** JSON text with object keys sorted, so equal choices give equal text. */
export function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  if (isJsonMap(value)) {
    const keys = Object.keys(value)
      .filter((k) => value[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stableText(value[k])}`).join(',')}}`;
  }
  if (value === undefined) return 'null';
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value);
}

/** FNV-1a over the text: short, stable within a run. */
function hashText(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

function within(n: number): number {
  return Math.min(MAX_QTY, Math.max(1, n));
}

/** The add body's keys, in the order the API table gives them. */
const addKeys = apiOp('CartApi', 'add').body;

interface AddQueue {
  /** Full choices (number, remark, weight, portions…) of every add running or waiting. */
  readonly choices: Set<string>;
  tail: Promise<void>;
}

export class GoodsAdder {
  private readonly queues = new Map<string, AddQueue>();

  constructor(private readonly c: CartController) {}

  /**
   * Adds one configured goods. The same configuration tapped twice while the first
   * add runs is added once; a different choice under the same lock name (another weight,
   * number, remark or portions) waits for the running add and then goes out.
   */
  async addGoodsCart(payload: JsonMap): Promise<void> {
    const c = this.c;
    const id = idText(payload.id);
    const options = [payload.select_specs_data, payload.select_dishes_data, payload.select_property_data];
    const lockKey = `addGoodsCart_${id === '' ? 'global' : id}_${hashText(options.map(stableText).join('|'))}`;
    const choice = stableText(payload);
    const queue = this.queues.get(lockKey) ?? { choices: new Set<string>(), tail: Promise.resolve() };
    if (queue.choices.has(choice)) return;
    queue.choices.add(choice);
    this.queues.set(lockKey, queue);
    const ticket = c.ticket();
    const run = queue.tail.then(() =>
      c._runWithLock(lockKey, async () => {
        // Waiting for an earlier add may outlive the order it was meant for.
        if (!c.isCurrent(ticket)) return;
        await this.send(payload);
      }),
    );
    queue.tail = run.then(
      () => undefined,
      () => undefined,
    );
    try {
      await run;
    } finally {
      queue.choices.delete(choice);
      if (queue.choices.size === 0 && this.queues.get(lockKey) === queue) this.queues.delete(lockKey);
    }
  }

  private async send(payload: JsonMap): Promise<void> {
    const c = this.c;
    const ticket = c.ticket();
    // The order's own keys; every other key is the payload's, null when it has none.
    const order: JsonMap = {
      open_id: ticket.openId,
      goods_id: payload.id ?? null,
      cart_type: c.cartType,
      table_id: c.tableIdForCart,
    };
    const body: JsonMap = {};
    for (const key of addKeys) body[key] = Object.hasOwn(order, key) ? order[key] : (payload[key] ?? null);
    const reply = await CartApi.add(body);
    if (!c.isCurrent(ticket)) return;
    const data = reply.dataMap;
    runInAction(() => {
      c._formatCartInfo(data);
      const carts = data.user_carts;
      const first = Array.isArray(carts) && isJsonMap(carts[0]) ? carts[0].goods_list : null;
      if (Array.isArray(first) && isJsonMap(first[0])) c.setCheckCartGoods(first[0]);
    });
  }

  // --- purchase limits -----------------------------------------------------------------

  goodsLimitOf(goods: JsonMap): GoodsLimits {
    const type = goods.goods_type ?? goods.type;
    const key = goodsKeyOf(goods);
    if (Fmt.toInt(goods.goods_id ?? goods.id) === -1 || Fmt.toInt(type) === 2 || Fmt.toInt(type) === 3)
      return [1, 1];
    let source = goods;
    if (
      (goods.limit_add_num === undefined || goods.limit_add_num === null) &&
      Registry.has(GoodsController)
    ) {
      // A cart line carries no limits of its own: take its menu entry's.
      const entry = findMenuGoods(Registry.find(GoodsController).menu, key);
      if (entry) source = entry;
    }
    const minimum = within(Fmt.toInt(source.limit_mini_num));
    const step = Fmt.toInt(source.limit_add_num);
    return [minimum, within(step < 1 ? minimum : step)];
  }

  /** True when `total` units of the goods are allowed; otherwise shows the limit and refuses. */
  validateSessionTotal(goods: JsonMap, total: number): boolean {
    const [minimum, step] = this.goodsLimitOf(goods);
    if (total < 1) return true;
    if (total >= minimum && (total - minimum) % step === 0) return true;
    const name = idText(goods.goods_name ?? goods.name) || '该商品';
    AppToast.show(`【${name}】需 ${minimum} 份起购，并按 ${step} 份递增`);
    return false;
  }

  addCartNumberOf(goods: JsonMap): number {
    const [minimum, step] = this.goodsLimitOf(goods);
    return this.c.sessionGoodsTotal(goodsKeyOf(goods)) < 1 ? minimum : step;
  }
}

// The menu is replaced, never changed in place, so an index per menu list stays true.
const menuIndexes = new WeakMap<readonly unknown[], Map<string, JsonMap>>();

function findMenuGoods(menu: readonly unknown[], key: string): JsonMap | null {
  let index = menuIndexes.get(menu);
  if (!index) {
    index = new Map();
    for (const category of menu) {
      if (!isJsonMap(category) || !Array.isArray(category.goods)) continue;
      for (const goods of category.goods) {
        // The first entry of a goods listed in two categories counts.
        if (isJsonMap(goods) && !index.has(idText(goods.id))) index.set(idText(goods.id), goods);
      }
    }
    menuIndexes.set(menu, index);
  }
  const found = index.get(key);
  return found ? { ...found } : null;
}
