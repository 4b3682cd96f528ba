import { describe, expect, it } from 'vitest';
import { readCartLine } from '../../state/cart/records';
import {
  displayCount,
  firstUnfulfilled,
  isPlanFulfilled,
  planProgress,
  requiredGoodsCount,
  requiredGoodsName,
  stampOrderedNums,
} from './requiredPlans';

const line = (goodsId: unknown, number: unknown, relation?: unknown) =>
  readCartLine({ goods_id: goodsId, number, goods_specs_relation_id: relation });

describe('required plan counts', () => {
  it('counts only the unsent lines of the goods and its required spec, ids by their text', () => {
    const cart = [line(7, 2, 71), line('7', '1.5', 71), line(7, 4, 72), line(8, 9, 71)];
    expect(requiredGoodsCount(cart, { id: 7, goods_specs_relation_id: 71 })).toBe(3.5);
    expect(requiredGoodsCount(cart, { goods_id: '7', goods_specs_relation_id: '72' })).toBe(4);
    // No required spec matches lines without one only.
    expect(requiredGoodsCount([line(7, 1), line(7, 2, 71)], { id: 7 })).toBe(1);
  });

  it('what the order held beyond the cart is fixed when the sheet opens; the cart count follows', () => {
    const goods = { id: 7, selected_num: 3 };
    const plan = { plan_name: '锅底', required_total_num: 4, goods_list: [goods] };
    stampOrderedNums([plan], [line(7, 1)]);
    expect(displayCount(goods, [line(7, 1)])).toBe(3);
    expect(isPlanFulfilled(plan, [line(7, 1)])).toBe(false);
    expect(displayCount(goods, [line(7, 2)])).toBe(4);
    expect(isPlanFulfilled(plan, [line(7, 2)])).toBe(true);
    // selected_num below the cart count never makes the ordered part negative.
    const short = { id: 9, selected_num: 0 };
    stampOrderedNums([{ goods_list: [short] }], [line(9, 2)]);
    expect(displayCount(short, [])).toBe(0);
  });

  it('a plan already on the order counts as fulfilled with nothing in the cart', () => {
    const plan = { required_total_num: 2, goods_list: [{ id: 5, selected_num: 2 }] };
    stampOrderedNums([plan], []);
    expect(isPlanFulfilled(plan, [])).toBe(true);
    expect(planProgress(plan, [])).toEqual({ text: '已选 2/2 份', done: true });
  });

  it.each([
    ['absent', undefined, [], null],
    ['0', 0, [], null],
    ['negative', -1, [line(5, 2)], { text: '已选 2 份', done: false }],
  ])(
    'a required total %s counts as fulfilled; progress only when something is chosen',
    (_, need, cart, progress) => {
      const plan = { required_total_num: need, goods_list: [{ id: 5, selected_num: 0 }] };
      stampOrderedNums([plan], []);
      expect(isPlanFulfilled(plan, cart)).toBe(true);
      expect(planProgress(plan, cart)).toEqual(progress);
    },
  );

  it('names the first short plan in the order shown', () => {
    const a = { plan_name: 'A', required_total_num: 0, goods_list: [] };
    const b = { plan_name: 'B', required_total_num: 1, goods_list: [{ id: 1, selected_num: 0 }] };
    const c = { plan_name: 'C', required_total_num: 1, goods_list: [] };
    stampOrderedNums([a, b, c], []);
    expect(firstUnfulfilled([a, b, c], [])?.plan_name).toBe('B');
    expect(firstUnfulfilled([a, b, c], [line(1, 1)])?.plan_name).toBe('C');
  });

  it.each([
    [{ name: ' 鸳鸯锅 ', goods_specs_name: '微辣' }, '鸳鸯锅（微辣）'],
    [{ goods_name: '微辣锅底', specs_name: '微辣' }, '微辣锅底'],
    [{ name: '米饭', goods_specs_name: ' ' }, '米饭'],
  ])('labels %o as %s', (goods, label) => {
    expect(requiredGoodsName(goods)).toBe(label);
  });
});
