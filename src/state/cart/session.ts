// Which open order the cart works for: the open order's id (its one owner,
// stored for the restart), order and cart type, the table and member its calls
// carry, the order bound on the push channel, and the sign-in epoch. Every cart
// module reads it; none of them keeps an order identity of its own.

import { action, makeObservable, observable } from 'mobx';
import { AppStorage } from '../../core/storage/AppStorage';
import { MemberController } from '../MemberController';
import { TableController } from '../TableController';
import { Registry } from '../../core/registry';

/**
 * What a request was sent for. Its reply is applied only while the device is
 * still in the same sign-in (`epoch`) and on the same open order.
 */
export interface SessionTicket {
  readonly epoch: number;
  readonly openId: string;
}

export class OrderSession {
  /** The open order ("open_id"): loaded from storage when the session is made, written back by it. */
  openId = Registry.find(AppStorage).openId;
  /**
   * The order the push channel binds: the open order or, once a table's ordering screen is left,
   * the counter order. Null until something is bound (the channel keeps it across reconnects).
   */
  boundOpenId: string | null = null;
  /** Raised at sign-out: replies of an earlier sign-in are dropped. */
  private epochValue = 0;
  private readonly newOrderListeners: Array<() => void> = [];

  constructor() {
    makeObservable<OrderSession, 'takeOpenId'>(this, {
      openId: observable,
      boundOpenId: observable,
      takeOpenId: action,
      followOpenOrder: action,
      followCounterOrder: action,
    });
  }

  get epoch(): number {
    return this.epochValue;
  }

  /** A new sign-in epoch; everything in flight from before becomes stale. */
  nextEpoch(): void {
    this.epochValue += 1;
  }

  get orderType(): number {
    return Registry.find(AppStorage).orderType;
  }

  get cartType(): number {
    return Registry.find(AppStorage).cartType;
  }

  /** Stores the open order; the modules that keep per-order state hear of a change. */
  async setOpenId(id: string): Promise<void> {
    const before = this.openId;
    this.takeOpenId(id);
    await Registry.find(AppStorage).setOpenId(id);
    if (this.openId !== before) for (const listener of this.newOrderListeners) listener();
  }

  private takeOpenId(id: string): void {
    this.openId = id;
  }

  /** The push channel binds the open order (a counter order just opened, a table's order shown). */
  followOpenOrder(): void {
    this.boundOpenId = this.openId;
  }

  /** The push channel binds the counter order again (a table's ordering screen was left). */
  followCounterOrder(): void {
    this.boundOpenId = this.cashierOpenId;
  }

  /** Calls `listener` after every change of the stored open order. */
  onNewOrder(listener: () => void): void {
    this.newOrderListeners.push(listener);
  }

  /** The counter order's id ("cashier_open_id"), kept while a table's order is open. */
  get cashierOpenId(): string {
    return Registry.find(AppStorage).cashierOpenId;
  }

  setCashierOpenId(id: string): Promise<void> {
    return Registry.find(AppStorage).setCashierOpenId(id);
  }

  setOrderType(type: number): Promise<void> {
    return Registry.find(AppStorage).setOrderType(type);
  }

  setCartType(type: number): Promise<void> {
    return Registry.find(AppStorage).setCartType(type);
  }

  get tableId(): string {
    return Registry.has(TableController) ? Registry.find(TableController).tableId : '';
  }

  /** The table id that cart calls carry: only for a table order, else null. */
  get tableIdForCart(): string | null {
    return this.orderType === 5 ? this.tableId : null;
  }

  /** The attached member's id; 0 when none (or no member controller). */
  get memberId(): number {
    return Registry.has(MemberController) ? Registry.find(MemberController).memberId : 0;
  }

  ticket(): SessionTicket {
    return { epoch: this.epochValue, openId: this.openId };
  }

  isCurrent(ticket: SessionTicket): boolean {
    return ticket.epoch === this.epochValue && ticket.openId === this.openId;
  }
}
