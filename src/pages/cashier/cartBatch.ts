// The batch actions on chosen cart lines: which lines each offers and preselects, its title, and
// which of the chosen ids are still in the cart when the cashier confirms.

import { AppNav } from '../../core/feedback/AppNav';
import type { CartLineRecord } from '../../state/cart/records';

export const CartBatchAction = {
  noPrint: 'noPrint',
  urgent: 'urgent',
  present: 'present',
  waitCall: 'waitCall',
  delete: 'delete',
} as const;

export type CartBatchAction = (typeof CartBatchAction)[keyof typeof CartBatchAction];

const actions = Object.values(CartBatchAction) as readonly unknown[];

/** The route's extra as an action; anything else (or none) is `delete`. */
export function batchActionOf(extra: unknown): CartBatchAction {
  return actions.includes(extra) ? (extra as CartBatchAction) : CartBatchAction.delete;
}

export const batchTitle: Record<CartBatchAction, string> = {
  noPrint: '请选择不打单据的菜品',
  urgent: '请选择加急的菜品',
  present: '请选择赠送的菜品',
  waitCall: '请选择等叫的菜品',
  delete: '请选择删除的菜品',
};

/** The lines the action offers, in cart order. */
export function batchCandidates(action: CartBatchAction, lines: readonly CartLineRecord[]): CartLineRecord[] {
  switch (action) {
    case CartBatchAction.noPrint:
      return lines.filter((l) => !l.noKitchenPrint);
    case CartBatchAction.urgent:
      return lines.filter((l) => !l.isUrgent);
    case CartBatchAction.present:
      return lines.filter((l) => !l.isPresent);
    default:
      return [...lines];
  }
}

/** The ids chosen when the page opens: for wait-for-call, the lines waiting already. */
export function batchPreselected(action: CartBatchAction, candidates: readonly CartLineRecord[]): string[] {
  return action === CartBatchAction.waitCall
    ? candidates.filter((l) => l.isWaitingCall).map((l) => l.id)
    : [];
}

/** The chosen ids, in the order chosen, that are still lines of the cart now. */
export function idsToSend(selected: readonly string[], cartNow: readonly CartLineRecord[]): string[] {
  const present = new Set(cartNow.map((l) => l.id));
  return selected.filter((id) => present.has(id));
}

/** Pushes the batch page for `action`; completes when it closes. */
export function openBatchSelect(action: CartBatchAction): Promise<unknown> {
  return AppNav.push('/batch-select-cart', action);
}
