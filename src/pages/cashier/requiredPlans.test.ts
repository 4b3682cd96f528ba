/*
 * These tests pin how a required plan counts its goods and when it is fulfilled. Raw records go
 * through the same readers the sheet's data types come from; stampOrderedNums then fixes what the
 * order holds beyond the cart, and the counting functions are asked again with different carts.
 * The stamped plan must not change between those calls, since only the cart count may move. The
 * last table covers the label that readPlanGoods builds.
 */
import { describe, expect, it } from 'vitest';
import { readPlanGoods, readRequiredPlan } from '../../state/cart/planRecords';
import { readCartLine } from '../../state/cart/records';
import type { JsonMap } from '../../utils/json';
import {
  displayCount,
  firstUnfulfilled,
  isPlanFulfilled,
  planProgress,
  requiredGoodsCount,
  stampOrderedNums,
} from './requiredPlans';

/**
 * Built from raw fields through readCartLine, so number and text ids meet the comparison as they
 * would from the server. Leaving out the relation gives a line without a spec.
 */
const line = (goodsId: unknown, number: unknown, relation?: unknown) =>
  readCartLine({ goods_id: goodsId, number, goods_specs_relation_id: relation });
const planOf = (m: JsonMap) => readRequiredPlan(m, false);

describe('required plan counts', () => {
  it('counts only the unsent lines of the goods and its required spec, ids by their text', () => {
    const cart = [line(7, 2, 71), line('7', '1.5', 71), line(7, 4, 72), line(8, 9, 71)];
    // 2 + 1.5 = 3.5: the third line has spec 72 and the fourth is of goods 8, so neither adds to
    // the sum.
    expect(requiredGoodsCount(cart, readPlanGoods({ id: 7, goods_specs_relation_id: 71 }))).toBe(3.5);
    expect(requiredGoodsCount(cart, readPlanGoods({ goods_id: '7', goods_specs_relation_id: '72' }))).toBe(4);
    // No required spec matches lines without one only.
    expect(requiredGoodsCount([line(7, 1), line(7, 2, 71)], readPlanGoods({ id: 7 }))).toBe(1);
  });

  it('what the order held beyond the cart is fixed when the sheet opens; the cart count follows', () => {
    const [plan] = stampOrderedNums(
      [planOf({ plan_name: '锅底', required_total_num: 4, goods_list: [{ id: 7, selected_num: 3 }] })],
      [line(7, 1)],
    );
    // Stamped with one unit in the cart, the ordered part is 3 - 1 = 2. The sheet then shows 2 + 1
    // = 3, short of 4, and a second unit in the cart gives 2 + 2 = 4.
    const [goods] = plan.goods;
    expect(displayCount(goods, [line(7, 1)])).toBe(3);
    expect(isPlanFulfilled(plan, [line(7, 1)])).toBe(false);
    expect(displayCount(goods, [line(7, 2)])).toBe(4);
    expect(isPlanFulfilled(plan, [line(7, 2)])).toBe(true);
    // selected_num below the cart count never makes the ordered part negative.
    const [stamped] = stampOrderedNums([planOf({ goods_list: [{ id: 9, selected_num: 0 }] })], [line(9, 2)]);
    // Here 0 - 2 is held at 0 when stamped. Without that floor, emptying the cart would show -2.
    expect(displayCount(stamped.goods[0], [])).toBe(0);
  });

  it('a plan already on the order counts as fulfilled with nothing in the cart', () => {
    const [plan] = stampOrderedNums(
      [planOf({ required_total_num: 2, goods_list: [{ id: 5, selected_num: 2 }] })],
      [],
    );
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
      // Stamped against an empty cart, so the ordered part is 0 and the count comes from the row's
      // own cart alone.
      const [plan] = stampOrderedNums(
        [planOf({ required_total_num: need, goods_list: [{ id: 5, selected_num: 0 }] })],
        [],
      );
      expect(isPlanFulfilled(plan, cart)).toBe(true);
      expect(planProgress(plan, cart)).toEqual(progress);
    },
  );

  it('names the first short plan in the order shown', () => {
    const plans = stampOrderedNums(
      [
        { plan_name: 'A', required_total_num: 0, goods_list: [] },
        { plan_name: 'B', required_total_num: 1, goods_list: [{ id: 1, selected_num: 0 }] },
        { plan_name: 'C', required_total_num: 1, goods_list: [] },
      ].map(planOf),
      [],
    );
    // A asks for 0 and is passed over. Once B has its unit, C is named: it has no goods, so its
    // sum stays 0 against a need of 1.
    expect(firstUnfulfilled(plans, [])?.name).toBe('B');
    expect(firstUnfulfilled(plans, [line(1, 1)])?.name).toBe('C');
  });

  it.each([
    [{ name: ' 鸳鸯锅 ', goods_specs_name: '微辣' }, '鸳鸯锅（微辣）'],
    [{ goods_name: '微辣锅底', specs_name: '微辣' }, '微辣锅底'],
    [{ name: '米饭', goods_specs_name: ' ' }, '米饭'],
  ])('labels %o as %s', (goods, label) => {
    // The spec follows the name in full-width brackets, both trimmed. It is left out when blank or
    // when the name already contains it, as 微辣锅底 does.
    expect(readPlanGoods(goods).label).toBe(label);
  });
});
