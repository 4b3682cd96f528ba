/*
 * Runs the order list against stubbed API calls, with replies resolved by hand where their order
 * matters. `listed` opens a list on given records and collects its push handlers, so a test can
 * push order events and read the cards they leave. The other cases check `readOrderRow` directly
 * and the text made from the totals.
 */
import { decodeJson } from '../../http/decode';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderManageApi } from '../../api/OrderManageApi';
import { ApiResponse } from '../../http/ApiResponse';
import type { PushEvent } from '../../services/ws/WsManager';
import { deferred } from '../../test/deferred';
import { OrderQueryList, readOrderRow } from './OrderQueryList';

const reply = (data: unknown, total = 0) => new ApiResponse(200, 'success', data, total);
const push = (order_id: unknown): PushEvent => ({
  event: 'refresh',
  api: 'order_status_changed',
  params: { order_id },
});
/**
 * A zero timeout runs after the pending promise callbacks, so replies already resolved have
 * reached the list by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let handlers: ((e: PushEvent) => void)[];

async function listed(records: unknown[]) {
  handlers = [];
  vi.spyOn(OrderManageApi, 'list').mockResolvedValue(reply(records, records.length));
  vi.spyOn(OrderManageApi, 'total').mockResolvedValue(reply({}));
  const list = new OrderQueryList({
    screen: { isShown: true },
    push: { on: (_t, h) => handlers.push(h), off: () => {} },
  });
  list.open();
  await settle();
  return list;
}

beforeEach(() => vi.restoreAllMocks());

describe('a card refreshed after pushes', () => {
  it('keeps the reply of the latest refresh of each order, whatever order the replies come in', async () => {
    const list = await listed([
      { id: 8, status: 20 },
      { id: '9', status: 20 },
    ]);
    const older8 = deferred<ApiResponse>();
    const newer8 = deferred<ApiResponse>();
    const only9 = deferred<ApiResponse>();
    // `refreshOne` calls `info` before its first await, so these replies are handed out in push
    // order: 8, 9, then 8 again.
    vi.spyOn(OrderManageApi, 'info')
      .mockReturnValueOnce(older8.promise)
      .mockReturnValueOnce(only9.promise)
      .mockReturnValueOnce(newer8.promise);
    handlers[0](push(8)); // received
    handlers[0](push(9)); // another order's refresh must not drop 8's
    handlers[0](push('8')); // then refunded
    newer8.resolve(reply({ id: 8, status: 41, refund_status: 3 }));
    only9.resolve(reply({ id: 9, status: 21 }));
    await settle();
    older8.resolve(reply({ id: 8, status: 21, refund_status: 0 }));
    await settle();
    // The late reply for 8 is no longer that order's latest and is dropped. Order 9 keeps its text
    // id although the reply holds a number, since `id` is not in `CARD_KEYS`.
    expect(list.records.map((r) => r.raw)).toEqual([
      { id: 8, status: 41, refund_status: 3 },
      { id: '9', status: 21 },
    ]);
  });
});

describe('an order row', () => {
  it.each([
    [
      decodeJson('{"id": 9007199254740993123, "amount_pay": "12.50", "goods_num": 3}'),
      '9007199254740993123',
      1250,
      '3',
    ],
    [{ id: 8, amount_pay: 7 }, '8', 700, ''],
    [{}, '', 0, ''],
  ])('%j reads as id %j, %i cents, %j goods', (m, id, cents, goods) => {
    const row = readOrderRow(m as Record<string, unknown>);
    // Amounts become cents, "12.50" to 1250 and 7 to 700; the long id keeps its digits where a
    // plain number would round.
    expect([row.id, row.amountPay, row.goodsNum]).toEqual([id, cents, goods]);
  });

  it('a table order is titled by its table, any other by its pick-up number', () => {
    const table = { area_name: 'A区', code: '08' };
    expect(readOrderRow({ order_type: '5', table_info: table, take_sn: '12' }).title).toBe('A区08');
    expect(readOrderRow({ order_type: 1, table_info: table, take_sn: '12' }).title).toBe('12');
  });
});

describe("the range's totals", () => {
  it.each([
    [{ order_num: 3, amount_pay: '1280.50' }, '订单 3 单 · 实收 ¥1280.5'],
    [{ order_num: '0', amount_pay: 0 }, '订单 0 单 · 实收 ¥0'],
    [{ order_num: '', amount_pay: '12' }, '实收 ¥12'],
    [{ amount_pay: null }, ''],
  ])('%j reads as %j', async (totals, text) => {
    const list = await listed([]);
    vi.spyOn(OrderManageApi, 'total').mockResolvedValue(reply(totals));
    // `open` already loaded totals from an empty map, so they are loaded again under the new stub.
    await list.loadTotal();
    expect(list.totalsText).toBe(text);
  });
});
