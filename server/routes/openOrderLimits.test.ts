// @vitest-environment node
// A signed-in client opening orders and filling carts in a loop, every body within the limits:
// the server refuses clearly at its bounds, forgets counter orders never used, and its heap and
// its replies stay small.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiOp } from '../../src/api/table';
import { MAX_LINE_OPTION_BYTES } from '../state/orderPricing';
import {
  MAX_CART_LINES,
  MAX_CART_OWN_BYTES,
  MAX_OPEN_ORDERS_PER_STORE,
  UNUSED_ORDER_MS,
} from '../state/openOrderLimits';
import { TableServiceState } from '../state/tableService';
import { TablesState } from '../state/tables';
import { plainGoods, signedInServer } from '../../test/rigs/serverRig';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const MiB = 1024 * 1024;

const s = signedInServer('30002');
const path = {
  open: apiOp('OrderApi', 'open').path,
  add: apiOp('CartApi', 'add').path,
  list: apiOp('CartApi', 'list').path,
};

/** Option data of about `bytes` (of property names the menu does not know: kept as sent). */
const bulkyOptions = (bytes: number, tag = 0) =>
  Array.from({ length: Math.floor(bytes / 2000) }, (_, i) => ({
    goods_property_relation_id: 900_000 + i,
    property_name: `${tag}-${'辣'.repeat(640)}`,
  }));

const open = async () =>
  (await s.post(path.open, { open_type: 1 })) as { code: number; msg: string; data: { open_id: string } };
const add = (openId: string, goodsId: number, extra: object = {}) =>
  s.post(path.add, { open_id: openId, goods_id: goodsId, number: 1, cart_type: 4, table_id: null, ...extra });

afterEach(() => vi.useRealTimers());

describe('open orders under a loop of open + cart add', () => {
  // A bounded count rather than 60 s of wall time: at the server's rate (some hundreds a second in
  // process) the bound is met within the first second, and a count stays quick on a busy machine.
  it(
    'keeps the heap bounded over 10,000 rounds and refuses past the bound with a clear text',
    { timeout: 30_000 },
    async () => {
      const goods = plainGoods(s.app);
      const options = bulkyOptions(MAX_LINE_OPTION_BYTES - 500);
      gc();
      const before = process.memoryUsage().heapUsed;
      const refusals = new Set<string>();
      let opened = 0;
      for (let i = 0; i < 10_000; i += 1) {
        const reply = await open();
        if (reply.code !== 200) {
          refusals.add(reply.msg);
          continue;
        }
        opened += 1;
        expect((await add(reply.data.open_id, goods.id, { select_property_data: options })).code).toBe(200);
      }
      gc();
      const grown = process.memoryUsage().heapUsed - before;
      console.log(`10,000 rounds of open + add: ${opened} opened, heap +${(grown / MiB).toFixed(1)} MiB`);
      expect(opened).toBeLessThanOrEqual(MAX_OPEN_ORDERS_PER_STORE);
      expect([...refusals]).toEqual([
        `门店未结账的订单已达 ${MAX_OPEN_ORDERS_PER_STORE} 单，请先结账或清理后再开单`,
      ]);
      expect(grown).toBeLessThan(12 * MiB);
    },
  );

  it('bounds a cart to its lines and to the data they carry, so every cart reply stays small', async () => {
    const goods = plainGoods(s.app);
    const { open_id: openId } = (await open()).data;
    const tooBig = await add(openId, goods.id, {
      select_property_data: bulkyOptions(MAX_LINE_OPTION_BYTES + 2000),
    });
    expect(tooBig).toMatchObject({ code: 1001, msg: '所选规格、做法或备注内容过多，请精简后再试' });
    for (let i = 0; i < MAX_CART_LINES; i += 1)
      expect((await add(openId, goods.id, { select_property_data: bulkyOptions(2000, i) })).code).toBe(200);
    expect(await add(openId, goods.id, { goods_remark: 'one more' })).toMatchObject({
      code: 1001,
      msg: `购物车最多 ${MAX_CART_LINES} 种商品，请先下单或合并相同商品`,
    });
    // The same choice again only raises its line's number.
    expect((await add(openId, goods.id, { select_property_data: bulkyOptions(2000, 0) })).code).toBe(200);
    expect((await s.post(path.list, { open_id: openId })).data.user_carts[0].goods_list).toHaveLength(
      MAX_CART_LINES,
    );

    // Fewer lines, each near its bound: the cart's own bound holds.
    const { open_id: full } = (await open()).data;
    const answers: string[] = [];
    for (let i = 0; i < 30; i += 1)
      answers.push(
        (await add(full, goods.id, { select_property_data: bulkyOptions(MAX_LINE_OPTION_BYTES - 500, i) }))
          .msg,
      );
    const kept = answers.indexOf('购物车内容过多，请先下单或删减后再加');
    expect(kept).toBeGreaterThan(10);
    expect(answers.slice(kept).every((m) => m === answers[kept])).toBe(true);
    for (const cart of [openId, full]) {
      const reply = await s.post(path.list, { open_id: cart });
      // Each line's own data comes back twice at most (as sent, and the names in "specs_str").
      expect(Buffer.byteLength(JSON.stringify(reply))).toBeLessThan(
        2 * MAX_CART_OWN_BYTES + MAX_CART_LINES * 2048,
      );
    }
  });

  it('drops a counter order never used after a while, and keeps used ones and seated tables', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const goods = plainGoods(s.app);
    const unused = (await open()).data.open_id;
    const used = (await open()).data.open_id;
    await add(used, goods.id);
    const table = seatedTable();
    vi.advanceTimersByTime(UNUSED_ORDER_MS - 60_000);
    // Named by a call: used again, so its time starts anew.
    const touched = (await open()).data.open_id;
    vi.advanceTimersByTime(60_000);
    await s.post(path.list, { open_id: touched });
    await open();
    const listed = async (openId: string) => (await s.post(path.list, { open_id: openId })).code;
    expect(await listed(unused)).toBe(1001);
    expect([await listed(used), await listed(table), await listed(touched)]).toEqual([200, 200, 200]);
  });
});

/** A table of the branch newly seated, with no dishes yet: its open id. */
function seatedTable(): string {
  const service = s.app.demo.state.get(TableServiceState);
  for (const table of s.app.demo.state.get(TablesState).tables) {
    try {
      return service.seat('30002', table.id, 2, 0).openId;
    } catch {
      // Seated or disabled: the next one.
    }
  }
  throw new Error('no free table');
}
