/*
 * Checks the pure functions behind the cart page's order-operations bubble: which cells appear and
 * in what order, how they are labelled, filled and badged, and how a quick tag joins the remark.
 * Each case changes a few fields of one base state.
 */
import { describe, expect, it } from 'vitest';
import { readCartLine } from '../../state/cart/records';
import { orderOpCells, withRemarkTag, type OrderOpsState } from './orderOps';

const base: OrderOpsState = {
  lines: [],
  userRemark: '',
  orderType: 4,
  cartType: 4,
  allow: () => true,
  pendCount: 0,
};

const labels = (s: Partial<OrderOpsState>) => orderOpCells({ ...base, ...s }).map((c) => c.label);
/**
 * Builds an allow function that denies the named rules and grants all others.
 */
const off =
  (...rules: string[]) =>
  (rule: string) =>
    !rules.includes(rule);

describe('the order-operations cells', () => {
  // The order type and the cart type act separately: 4 as order type brings 挂单 and 取单, 3 as cart
  // type brings 等叫. The discount switch removes two cells, the present switch one.
  it.each<[string, Partial<OrderOpsState>, string[]]>([
    [
      'a counter cart',
      {},
      ['打包', '备注', '不打单据', '加急', '赠菜', '订单打折', '订单减免', '挂单', '取单', '删除'],
    ],
    [
      'a table cart of a table order',
      { orderType: 5, cartType: 3 },
      ['打包', '备注', '不打单据', '加急', '等叫', '赠菜', '订单打折', '订单减免', '删除'],
    ],
    [
      'presents off',
      { allow: off('goods_present_switch') },
      ['打包', '备注', '不打单据', '加急', '订单打折', '订单减免', '挂单', '取单', '删除'],
    ],
    [
      'order discounts off',
      { allow: off('order_discount_switch') },
      ['打包', '备注', '不打单据', '加急', '赠菜', '挂单', '取单', '删除'],
    ],
  ])('%s', (_name, state, expected) => {
    expect(labels(state)).toEqual(expected);
  });

  it('"取消打包" only when every line is packed; the remark icon is filled once written; the take badge counts hung orders', () => {
    // The text '1' has to count as packed just like the number.
    const all = [{ is_pack: 1 }, { is_pack: '1' }].map(readCartLine);
    const cells = (s: Partial<OrderOpsState>) => orderOpCells({ ...base, ...s });
    expect(cells({ lines: all })[0]).toMatchObject({ label: '取消打包', filled: true });
    expect(cells({ lines: [...all, readCartLine({ is_pack: 2 })] })[0]).toMatchObject({
      label: '打包',
      filled: false,
    });
    // Index 1 is stable because the pack and remark cells are shown in every state.
    expect(cells({ userRemark: '少辣' })[1].filled).toBe(true);
    expect(cells({}).find((c) => c.op === 'take')?.badge).toBe(0);
    expect(cells({ pendCount: 3 }).find((c) => c.op === 'take')?.badge).toBe(3);
  });
});

describe('a whole-order remark tag', () => {
  // When the tag is already a part, the text comes back exactly as given, spaces included. A part
  // must equal the tag whole: 清真多一点 merely starts with 清真, so the tag is still added.
  it.each([
    ['', '清真', '清真'],
    ['   ', '清真', '清真'],
    ['少辣', '清真', '少辣,清真'],
    [' 少辣 ', '清真', '少辣,清真'],
    ['少辣，清真', '清真', '少辣，清真'],
    ['少辣, 清真 ,x', '清真', '少辣, 清真 ,x'],
    ['清真多一点', '清真', '清真多一点,清真'],
  ])('%j with %s gives %j', (text, tag, expected) => {
    expect(withRemarkTag(text, tag)).toBe(expected);
  });
});
