// Online takeaway / pickup orders not yet received, per store (the "wait_receive_num" of today's
// order totals). None at start; test runs add them through the test controls. Customers' QR
// table orders waiting for the cashier are real orders and live in the order history.

import type { StateStore } from './store';

export class NewOrdersState {
  private online = new Map<string, number>();

  constructor(_store: StateStore) {}

  onlineWaiting(storeId: string): number {
    return this.online.get(storeId) ?? 0;
  }

  /** An online order now waits to be received. */
  addOnlineOrder(storeId: string): number {
    const n = this.onlineWaiting(storeId) + 1;
    this.online.set(storeId, n);
    return n;
  }

  clear(storeId: string): void {
    this.online.delete(storeId);
  }
}
