// Adding a configured goods (option sheet, set meal, weighing, required goods):
// one request per add, under a lock named after the open order, the goods and
// its chosen options, so a double tap cannot add the same configuration twice.

import { CartApi, type CartAddBody } from '../../api/CartApi';
import { apiOp } from '../../api/table';
import { InFlight } from '../../utils/inFlight';
import type { CartLines } from './cartLines';
import { readCartLine } from './records';
import type { OrderSession } from './session';
import { idText, isJsonMap, type JsonMap } from './values';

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

/** The add body's keys, in the order the API table gives them. */
const addKeys = apiOp('CartApi', 'add').body as readonly (keyof CartAddBody)[];

export interface GoodsAdderDeps {
  readonly session: OrderSession;
  readonly lines: Pick<CartLines, 'setCheckCartGoods'>;
  /** Applies a cart reply (new lines, then the preview). */
  applyCart(data: JsonMap): void;
}

export class GoodsAdder {
  /** One add at a time per lock key; later ones with another choice wait their turn. */
  private readonly adds = new InFlight<string>();
  /** Lock key and full choice of every add running or waiting. */
  private readonly choices = new Set<string>();

  constructor(private readonly d: GoodsAdderDeps) {}

  /** The lock key: the open order, the goods ("global" without id) and a hash of its options. */
  lockKey(payload: JsonMap, openId: string): string {
    const id = idText(payload.id);
    const options = [payload.select_specs_data, payload.select_dishes_data, payload.select_property_data];
    return `addGoodsCart_${id === '' ? 'global' : id}_${hashText(options.map(stableText).join('|'))}_${openId}`;
  }

  /**
   * Adds one configured goods. The same configuration tapped twice while the first add
   * runs is added once; a different choice under the same lock (another weight, number,
   * remark or portions) waits for the running add and then goes out. The lock is the open
   * order's: an add for the next order never waits for, or vanishes into, the last one's.
   */
  async addGoodsCart(payload: JsonMap): Promise<void> {
    const ticket = this.d.session.ticket();
    const lockKey = this.lockKey(payload, ticket.openId);
    const choice = `${lockKey}\n${stableText(payload)}`;
    if (this.choices.has(choice)) return;
    this.choices.add(choice);
    try {
      await this.adds.run(lockKey, async () => {
        // Waiting for an earlier add may outlive the order it was meant for.
        if (this.d.session.isCurrent(ticket)) await this.send(payload);
      });
    } finally {
      this.choices.delete(choice);
    }
  }

  private async send(payload: JsonMap): Promise<void> {
    const { session } = this.d;
    const ticket = session.ticket();
    // The order's own keys; every other key is the payload's, null when it has none.
    const order: CartAddBody = {
      open_id: ticket.openId,
      goods_id: payload.id ?? null,
      cart_type: session.cartType,
      table_id: session.tableIdForCart,
    };
    const body: CartAddBody = {};
    for (const key of addKeys) body[key] = Object.hasOwn(order, key) ? order[key] : (payload[key] ?? null);
    const reply = await CartApi.add(body);
    if (!session.isCurrent(ticket)) return;
    const data = reply.dataMap;
    this.d.applyCart(data);
    const carts = data.user_carts;
    const first = Array.isArray(carts) && isJsonMap(carts[0]) ? carts[0].goods_list : null;
    if (Array.isArray(first) && isJsonMap(first[0])) this.d.lines.setCheckCartGoods(readCartLine(first[0]));
  }

  reset(): void {
    // Adds in flight end on their own; their replies belong to the signed-out session.
    this.choices.clear();
    this.adds.clear();
  }
}
