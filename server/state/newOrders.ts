// Orders waiting for the cashier, per store: customers' QR table orders (the
// waiting-receive list) and online takeaway / pickup orders not yet received
// (the "wait_receive_num" of today's order totals). Empty at start; test runs
// add orders through the test controls.

import type { StateStore } from './store';

export interface WaitingTableOrder {
  order_id: string;
  table_id: string;
  table_name: string;
  people_num: number;
  amount: string;
  create_time: string;
}

interface StoreOrders {
  table: WaitingTableOrder[];
  online: number;
}

/** The local time as "2025-03-04 09:30:00". */
function nowText(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export class NewOrdersState {
  private stores = new Map<string, StoreOrders>();
  private nextId = 1;

  constructor(_store: StateStore) {}

  private of(storeId: string): StoreOrders {
    let orders = this.stores.get(storeId);
    if (!orders) {
      orders = { table: [], online: 0 };
      this.stores.set(storeId, orders);
    }
    return orders;
  }

  tableOrders(storeId: string): WaitingTableOrder[] {
    return this.of(storeId).table.map((o) => ({ ...o }));
  }

  onlineWaiting(storeId: string): number {
    return this.of(storeId).online;
  }

  /** A customer's QR table order now waits for the cashier. */
  addTableOrder(storeId: string): WaitingTableOrder {
    const n = this.nextId++;
    const order: WaitingTableOrder = {
      order_id: String(880000 + n),
      table_id: String(100 + n),
      table_name: `A${n}`,
      people_num: 2,
      amount: '36.00',
      create_time: nowText(),
    };
    this.of(storeId).table.push(order);
    return order;
  }

  /** An online order now waits to be received. */
  addOnlineOrder(storeId: string): number {
    return ++this.of(storeId).online;
  }

  clear(storeId: string): void {
    this.stores.set(storeId, { table: [], online: 0 });
  }
}
