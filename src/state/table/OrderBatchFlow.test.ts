/*
 * Drives an OrderBatchFlow against a scripted API: applyPreview puts ordered lines into the cart,
 * the flow chooses and submits, and the request body, toasts and remaining choice are compared. A
 * second applyPreview between choosing and submitting makes lines vanish while the page is open.
 */
import { describe, expect, it } from 'vitest';
import { applyPreview, cartRigPerTest, settle } from '../cart/testing';
import type { JsonMap } from '../../utils/json';
import { OrderBatchFlow } from './OrderBatchFlow';

const rig = cartRigPerTest();

/**
 * The preview is applied first because the flow takes its candidates from the cart's ordered
 * lines. The closed counter tells one close from two.
 */
async function withLines(lines: JsonMap[]) {
  await applyPreview(rig, { order_goods_list: lines });
  const screen = { isShown: true, closed: 0, close: () => void (screen.closed += 1) };
  const flow = new OrderBatchFlow(screen, rig.cart, { allowRule: () => true });
  return { flow, screen };
}

describe('the batch page of ordered goods', () => {
  it('refuses before any call: nothing chosen, a blank reason, lines gone meanwhile', async () => {
    const { flow } = await withLines([{ id: 1 }, { id: 2 }]);
    flow.switchOp('refund');
    await flow.submit();
    flow.toggleAll();
    flow.setReason('   ');
    await flow.submit();
    flow.switchOp('present');
    expect([flow.selected, flow.reason, flow.returnStock]).toEqual([[], '', false]);
    flow.toggle(2);
    flow.setReason('生日');
    await applyPreview(rig, { order_goods_list: [{ id: 1 }] });
    await flow.submit();
    expect(rig.toasts).toEqual(['请选择商品', '请输入退菜原因', '所选商品已不存在，请刷新后重试']);
    expect(rig.api.calls.filter((c) => c.name.startsWith('TableApi'))).toEqual([]);
    expect(flow.selected).toEqual(['2']);
  });

  it('sends only the chosen lines still there; a failure keeps the choice and the reason', async () => {
    const { flow, screen } = await withLines([{ id: 1 }, { id: 2 }, { id: 3 }]);
    flow.switchOp('refund');
    flow.toggle(3);
    flow.toggle(1);
    flow.setReason(' 不要了 ');
    flow.toggleStock();
    await applyPreview(rig, { order_goods_list: [{ id: 1 }, { id: 2 }] });
    const failing = flow.submit();
    expect(flow.submitting).toBe(true);
    await settle();
    expect(rig.api.last('TableApi.refundGoodsBatch').body).toEqual({
      open_id: 'op1',
      order_goods_ids: ['1'],
      refund_remark: '不要了',
      is_refund_stock: 2,
    });
    rig.api.last('TableApi.refundGoodsBatch').fail(1001, '已退菜');
    await failing;
    expect([flow.selected, flow.reason, flow.submitting, screen.closed]).toEqual([
      ['3', '1'],
      ' 不要了 ',
      false,
      0,
    ]);
  });

  it('after a success chooses nothing, and closes once the operation has no line left', async () => {
    const { flow, screen } = await withLines([{ id: 1 }, { id: 2, is_refund_goods: 1 }]);
    rig.api.on('TableApi.goodsUrgeBatch', () => null);
    flow.switchOp('urge');
    flow.toggleAll();
    await flow.submit();
    expect([flow.selected, screen.closed]).toEqual([[], 0]);

    rig.api.on('TableApi.refundGoodsBatch', () => null);
    rig.api.on('OrderApi.preview', () => ({
      order_goods_list: [
        { id: 1, is_refund_goods: 1 },
        { id: 2, is_refund_goods: 1 },
      ],
    }));
    flow.switchOp('refund');
    flow.toggleAll();
    flow.setReason('上错了');
    await flow.submit();
    expect(rig.toasts).toEqual(['操作成功', '操作成功']);
    expect(screen.closed).toBe(1);
  });
});
