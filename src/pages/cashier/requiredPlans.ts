// Counts and labels of the required-plans sheet. A plan goods counts what the
// server already counts for the order (fixed when the sheet opens) plus the
// matching unsent cart lines, which follow the cart while the sheet is shown.

import type { CartLineRecord } from '../../state/cart/records';
import { Fmt } from '../../utils/Fmt';
import { idText, isJsonMap, type JsonMap } from '../../utils/json';

export type RequiredSheetResult = 'confirmed' | 'skipped' | 'postponed';

/** The key the gate stamps on a plan goods when the sheet opens. */
export const ORDERED_NUM = '_ordered_num';

export function planGoodsList(plan: JsonMap): JsonMap[] {
  return Array.isArray(plan.goods_list) ? plan.goods_list.filter(isJsonMap) : [];
}

export function planGoodsId(goods: JsonMap): unknown {
  return goods.id ?? goods.goods_id;
}

function relationOf(map: JsonMap): number {
  return Fmt.toInt(map.goods_specs_relation_id);
}

function matches(line: CartLineRecord, goods: JsonMap): boolean {
  return line.goodsId === idText(planGoodsId(goods)) && Fmt.toInt(line.specsRelationId) === relationOf(goods);
}

/** Units of the plan goods in the unsent cart lines (the same spec relation only). */
export function requiredGoodsCount(cartList: readonly CartLineRecord[], goods: JsonMap): number {
  let sum = 0;
  for (const line of cartList) if (matches(line, goods)) sum += line.quantity;
  return sum;
}

/** The first unsent cart line of the plan goods, which its "-" steps down. */
export function requiredGoodsLine(
  cartList: readonly CartLineRecord[],
  goods: JsonMap,
): CartLineRecord | undefined {
  return cartList.find((line) => matches(line, goods));
}

/** Fixes on every plan goods what the order holds of it beyond the cart (never below 0). */
export function stampOrderedNums(plans: readonly JsonMap[], cartList: readonly CartLineRecord[]): void {
  for (const plan of plans) {
    for (const goods of planGoodsList(plan)) {
      goods[ORDERED_NUM] = Math.max(0, Fmt.toInt(goods.selected_num) - requiredGoodsCount(cartList, goods));
    }
  }
}

export function displayCount(goods: JsonMap, cartList: readonly CartLineRecord[]): number {
  return Fmt.toInt(goods[ORDERED_NUM]) + requiredGoodsCount(cartList, goods);
}

function shownSum(plan: JsonMap, cartList: readonly CartLineRecord[]): number {
  return planGoodsList(plan).reduce((sum, g) => sum + displayCount(g, cartList), 0);
}

export function isPlanFulfilled(plan: JsonMap, cartList: readonly CartLineRecord[]): boolean {
  const need = Fmt.toInt(plan.required_total_num);
  return need < 1 || shownSum(plan, cartList) >= need;
}

/** The first plan the sheet shows as not fulfilled, or none. */
export function firstUnfulfilled(
  plans: readonly JsonMap[],
  cartList: readonly CartLineRecord[],
): JsonMap | undefined {
  return plans.find((p) => !isPlanFulfilled(p, cartList));
}

export interface PlanProgress {
  text: string;
  done: boolean;
}

/** "已选 2/3 份" (green once reached), "已选 2 份" without a required total, or none. */
export function planProgress(plan: JsonMap, cartList: readonly CartLineRecord[]): PlanProgress | null {
  const need = Fmt.toInt(plan.required_total_num);
  const sum = shownSum(plan, cartList);
  if (need >= 1) return { text: `已选 ${Fmt.qty(sum)}/${need} 份`, done: sum >= need };
  if (sum > 0) return { text: `已选 ${Fmt.qty(sum)} 份`, done: false };
  return null;
}

/** The small grey rule after the plan's name: " (rule·optional N份)". */
export function planRuleText(plan: JsonMap): string {
  return ` (${Fmt.str(plan.rule_type_text)}·${Fmt.str(plan.optional_type_text)}${Fmt.str(plan.optional_num)}份)`;
}

/** The goods' name, with its spec in full-width brackets unless the name already holds it. */
export function requiredGoodsName(goods: JsonMap): string {
  const name = Fmt.str(goods.name ?? goods.goods_name).trim();
  const spec = Fmt.str(goods.goods_specs_name ?? goods.specs_name).trim();
  return spec !== '' && !name.includes(spec) ? `${name}（${spec}）` : name;
}
