/*
 * Checks the requests sent for goods already ordered, one line at a time and in batches, and what
 * the caller gets back. The line tests first select a line, start an operation and then answer its
 * request by hand, so they can look at the state while it is still running. Together they pin the
 * order of request then preview, the locks that refuse a repeat, and the different treatment of a
 * failed request and a failed preview.
 */
import { describe, expect, it } from 'vitest';
import type { CartController } from './CartController';
import { readCartLine } from './records';
import { cartRigPerTest, settle } from './testing';

const rig = cartRigPerTest();

/** An ordered line shown on the table's order page, selected for its operations. */
function select(id: number): void {
  // The id goes in as a number, while the expected bodies below hold it as text: 7 is sent as '7'.
  rig.cart.setCheckCartGoods(readCartLine({ id, goods_id: 9, goods_name: '酸菜鱼', number: 2 }));
}

/**
 * Each row holds the test name, the call, the route and the exact body. In the refund row the
 * first argument is the stock flag and the second the count, so (2, 1) gives is_refund_stock 2 and
 * refund_num 1.
 */
const lineOps: [string, (c: CartController) => Promise<boolean>, string, Record<string, unknown>][] = [
  ['goodsServing', (c) => c.goodsServing(), 'TableApi.goodsServing', { order_goods_id: '7', open_id: 'op1' }],
  ['goodsUrge', (c) => c.goodsUrge(), 'TableApi.goodsUrge', { order_goods_id: '7', open_id: 'op1' }],
  [
    'tableGoodsServed',
    (c) => c.tableGoodsServed(),
    'TableApi.goodsServed',
    { order_goods_id: '7', open_id: 'op1' },
  ],
  [
    'goodsTurn',
    (c) => c.goodsTurn('2106'),
    'TableApi.goodsTurn',
    { order_goods_id: '7', table_id: '2106', open_id: 'op1' },
  ],
  [
    'goodsRefund',
    (c) => c.goodsRefund(2, 1, '太咸'),
    'TableApi.goodsRefund',
    { id: '7', refund_num: 1, refund_remark: '太咸', is_refund_stock: 2, open_id: 'op1' },
  ],
  [
    'goodsRefundCancel',
    (c) => c.goodsRefundCancel(),
    'TableApi.goodsCancelRefund',
    { id: '7', open_id: 'op1' },
  ],
  [
    'orderGoodsPresent',
    (c) => c.orderGoodsPresent(2, '老客'),
    'TableApi.goodsPresent',
    { open_id: 'op1', order_goods_id: '7', present_num: 2, present_remark: '老客' },
  ],
  [
    'cancelGoodsPresent',
    (c) => c.cancelGoodsPresent(),
    'OrderApi.goodsPresent',
    { open_id: 'op1', id: '7', operate_type: 2 },
  ],
];

describe('operations on an ordered line', () => {
  it.each(lineOps)(
    '%s sends one request for the selected line, then reruns the preview',
    async (_, run, api, body) => {
      select(7);
      const done = run(rig.cart);
      await settle();
      expect(rig.api.named(api).map((c) => c.body)).toEqual([body]);
      // The request is still unanswered here, so a preview at this point would show the ordered
      // lines as they were before the change.
      expect(rig.api.named('OrderApi.preview')).toHaveLength(0);
      rig.api.last(api).reply(null);
      await expect(done).resolves.toBe(true);
      expect(rig.api.named('OrderApi.preview')).toHaveLength(1);
    },
  );

  it('a second tap of the same operation on the same line sends nothing and answers false; another line runs', async () => {
    rig.api.on('TableApi.goodsServed', () => null);
    select(7);
    const first = rig.cart.goodsUrge();
    const again = rig.cart.goodsUrge();
    // The lock key joins operation and line, so goodsUrge_7 being held stops neither
    // tableGoodsServed_7 nor goodsUrge_8.
    const served = rig.cart.tableGoodsServed();
    select(8);
    const other = rig.cart.goodsUrge();
    await settle();
    await expect(again).resolves.toBe(false);
    expect(rig.api.named('TableApi.goodsUrge').map((c) => c.body.order_goods_id)).toEqual(['7', '8']);
    for (const call of rig.api.pending('TableApi.goodsUrge')) call.reply(null);
    await expect(Promise.all([first, served, other])).resolves.toEqual([true, true, true]);
  });

  it('without a selected line, or a move without a target, sends nothing', async () => {
    await expect(rig.cart.goodsUrge()).resolves.toBe(false);
    select(7);
    // A line is selected this time, so the false comes from the empty target table, checked before
    // the lock is asked for.
    await expect(rig.cart.goodsTurn('')).resolves.toBe(false);
    expect(rig.api.calls.filter((c) => c.name.startsWith('TableApi'))).toEqual([]);
  });

  it('a refusal reaches the caller, runs no preview and frees the lock', async () => {
    select(7);
    const done = rig.cart.goodsRefund(1, 1, '太咸');
    await settle();
    rig.api.last('TableApi.goodsRefund').fail(1001, '已退菜');
    await expect(done).rejects.toMatchObject({ code: 1001 });
    // The failed send throws before the preview is reached, and the error passes through the lock
    // to the caller instead of turning into false.
    expect(rig.api.named('OrderApi.preview')).toHaveLength(0);
    rig.api.on('TableApi.goodsRefund', () => null);
    // This uses the same key, goodsRefund_7, and could not answer true if the refusal had left the
    // lock held.
    await expect(rig.cart.goodsRefund(1, 1, '太咸')).resolves.toBe(true);
  });
});

describe('batches of ordered lines', () => {
  // The two refund rows differ only in returnStock: true sends is_refund_stock 2, and leaving it
  // out sends 1.
  it.each([
    ['serving', {}, 'TableApi.servingGoodsBatch', {}],
    ['served', {}, 'TableApi.servedGoodsBatch', {}],
    ['urge', {}, 'TableApi.goodsUrgeBatch', {}],
    ['present', { remark: '生日' }, 'TableApi.presentGoodsBatch', { present_remark: '生日' }],
    [
      'refund',
      { remark: '不要了', returnStock: true },
      'TableApi.refundGoodsBatch',
      { refund_remark: '不要了', is_refund_stock: 2 },
    ],
    [
      'refund',
      { remark: '不要了' },
      'TableApi.refundGoodsBatch',
      { refund_remark: '不要了', is_refund_stock: 1 },
    ],
  ] as const)('%s %o sends the chosen ids in one call', async (op, extras, api, more) => {
    rig.api.on(api, () => null);
    await expect(rig.cart.orderGoodsBatch(op, ['7', '8'], extras)).resolves.toBe(true);
    expect(rig.api.last(api).body).toEqual({ open_id: 'op1', order_goods_ids: ['7', '8'], ...more });
    expect(rig.api.named('OrderApi.preview')).toHaveLength(1);
  });

  it('a failed preview after the batch is left to the next one; a second batch while one runs sends nothing', async () => {
    rig.api.on('OrderApi.preview', (_, call) => call.fail(-1));
    const first = rig.cart.orderGoodsBatch('urge', ['7']);
    // All batch operations share one lock name, so even a different operation is refused while the
    // first waits for its reply.
    await expect(rig.cart.orderGoodsBatch('served', ['7'])).resolves.toBe(false);
    await settle();
    rig.api.last('TableApi.goodsUrgeBatch').reply(null);
    // The server has already taken the batch, so the preview's failure is swallowed and the answer
    // stays true; a rejection would invite sending it again.
    await expect(first).resolves.toBe(true);
    expect(rig.api.named('TableApi.servedGoodsBatch')).toHaveLength(0);
  });
});
