// Counts and labels of the required-plans sheet. A plan goods counts what the
// server already counts for the order (fixed when the sheet opens) plus the
// matching unsent cart lines, which follow the cart while the sheet is shown.

import type { PlanGoodsRecord, RequiredPlanRecord } from '../../state/cart/planRecords';
import type { CartLineRecord } from '../../state/cart/records';
import { Fmt } from '../../utils/Fmt';

export type RequiredSheetResult = 'confirmed' | 'skipped' | 'postponed';

function matches(line: CartLineRecord, goods: PlanGoodsRecord): boolean {
  return line.goodsId === goods.id && Fmt.toInt(line.specsRelationId) === goods.specsRelationId;
}

/** Units of the plan goods in the unsent cart lines (the same spec relation only). */
export function requiredGoodsCount(cartList: readonly CartLineRecord[], goods: PlanGoodsRecord): number {
  let sum = 0;
  for (const line of cartList) if (matches(line, goods)) sum += line.quantity;
  return sum;
}

/** The first unsent cart line of the plan goods, which its "-" steps down. */
export function requiredGoodsLine(
  cartList: readonly CartLineRecord[],
  goods: PlanGoodsRecord,
): CartLineRecord | undefined {
  return cartList.find((line) => matches(line, goods));
}

/** The plans with what the order holds of each goods beyond the cart fixed on it (never below 0). */
export function stampOrderedNums(
  plans: readonly RequiredPlanRecord[],
  cartList: readonly CartLineRecord[],
): RequiredPlanRecord[] {
  return plans.map((plan) => ({
    ...plan,
    goods: plan.goods.map((goods) => ({
      ...goods,
      orderedNum: Math.max(0, goods.selectedNum - requiredGoodsCount(cartList, goods)),
    })),
  }));
}

export function displayCount(goods: PlanGoodsRecord, cartList: readonly CartLineRecord[]): number {
  return goods.orderedNum + requiredGoodsCount(cartList, goods);
}

function shownSum(plan: RequiredPlanRecord, cartList: readonly CartLineRecord[]): number {
  return plan.goods.reduce((sum, g) => sum + displayCount(g, cartList), 0);
}

export function isPlanFulfilled(plan: RequiredPlanRecord, cartList: readonly CartLineRecord[]): boolean {
  const need = plan.requiredTotal;
  return need < 1 || shownSum(plan, cartList) >= need;
}

/** The first plan the sheet shows as not fulfilled, or none. */
export function firstUnfulfilled(
  plans: readonly RequiredPlanRecord[],
  cartList: readonly CartLineRecord[],
): RequiredPlanRecord | undefined {
  return plans.find((p) => !isPlanFulfilled(p, cartList));
}

export interface PlanProgress {
  text: string;
  done: boolean;
}

/** "已选 2/3 份" (green once reached), "已选 2 份" without a required total, or none. */
export function planProgress(
  plan: RequiredPlanRecord,
  cartList: readonly CartLineRecord[],
): PlanProgress | null {
  const need = plan.requiredTotal;
  const sum = shownSum(plan, cartList);
  if (need >= 1) return { text: `已选 ${Fmt.qty(sum)}/${need} 份`, done: sum >= need };
  if (sum > 0) return { text: `已选 ${Fmt.qty(sum)} 份`, done: false };
  return null;
}

/** The small grey rule after the plan's name: " (rule·optional N份)". */
export function planRuleText(plan: RequiredPlanRecord): string {
  return ` (${plan.ruleTypeText}·${plan.optionalTypeText}${plan.optionalNum}份)`;
}
