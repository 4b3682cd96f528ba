// Which open order the cart works for: the stored "open_id", order and cart
// type, the table and member its calls carry, and the sign-in epoch. Every
// cart module reads it; none of them keeps an order identity of its own.

import { AppStorage } from '../../core/storage/AppStorage';
import { MemberController } from '../MemberController';
import { TableController } from '../TableController';
import { Registry } from '../registry';

/**
 * What a request was sent for. Its reply is applied only while the device is
 * still in the same sign-in (`epoch`) and on the same open order.
 */
export interface SessionTicket {
  readonly epoch: number;
  readonly openId: string;
}

export class OrderSession {
  /** Raised at sign-out: replies of an earlier sign-in are dropped. */
  private epochValue = 0;
  private readonly newOrderListeners: Array<() => void> = [];

  get epoch(): number {
    return this.epochValue;
  }

  /** A new sign-in epoch; everything in flight from before becomes stale. */
  nextEpoch(): void {
    this.epochValue += 1;
  }

  get openId(): string {
    return AppStorage.instance.openId;
  }

  get orderType(): number {
    return AppStorage.instance.orderType;
  }

  get cartType(): number {
    return AppStorage.instance.cartType;
  }

  /** Stores the open order; the modules that keep per-order state hear of a change. */
  async setOpenId(id: string): Promise<void> {
    const before = this.openId;
    await AppStorage.instance.setOpenId(id);
    if (this.openId !== before) for (const listener of this.newOrderListeners) listener();
  }

  /** Calls `listener` after every change of the stored open order. */
  onNewOrder(listener: () => void): void {
    this.newOrderListeners.push(listener);
  }

  setCashierOpenId(id: string): Promise<void> {
    return AppStorage.instance.setCashierOpenId(id);
  }

  setOrderType(type: number): Promise<void> {
    return AppStorage.instance.setOrderType(type);
  }

  setCartType(type: number): Promise<void> {
    return AppStorage.instance.setCartType(type);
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
