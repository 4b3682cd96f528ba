// What the checkout's flow and the cart's quick pay are both made of: one action
// at a time, the page's life in its sign-in, sending a charge, and the poll of a
// scan trade.

import { action, makeObservable, observable } from 'mobx';
import type { PayFields } from '../../api/OrderApi';
import { Fmt } from '../../utils/Fmt';
import { Money, type Cents } from '../../utils/money';
import type { CartController } from '../cart/CartController';
import type { PayTypeRecord } from '../cart/records';
import { GoodsController } from '../GoodsController';
import { Registry } from '../../core/registry';
import type { OverlayHold } from './overlay';
import { notePaymentSent, pollTrade, tradeKey, type PayQueryResult, type PollAnswer } from './payShared';

export type { PollAnswer } from './payShared';

export abstract class PayFlowBase {
  /** On while an action runs; a second one meanwhile is ignored. */
  busy = false;
  protected readonly epoch: number;

  protected constructor(
    private readonly page: { isShown(): boolean },
    protected readonly cart: CartController,
  ) {
    this.epoch = cart.epoch;
    makeObservable<PayFlowBase, 'setBusy'>(this, { busy: observable, setBusy: action });
  }

  private setBusy(on: boolean): void {
    this.busy = on;
  }

  /** The page is still shown, in the sign-in it was opened in (a sign-out ends every flow). */
  protected alive(): boolean {
    return this.page.isShown() && this.cart.epoch === this.epoch;
  }

  /** The key the open order's scan trades are kept under. */
  protected tradeKey(): string {
    return tradeKey(this.cart);
  }

  /** Runs `work` unless another action runs; its failures have been shown already. */
  protected async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await work();
    } catch {
      // The request layer or the controller has shown it.
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Sends a charge of `amount` with the pay type (its `id` and `type` as the server sent them),
   * noted first as awaiting settlement; the scan trade number of the reply, "" when none.
   */
  protected async charge(
    payType: PayTypeRecord,
    amount: Cents,
    extra: Partial<PayFields> = {},
  ): Promise<string> {
    notePaymentSent(this.cart);
    const reply = await this.cart.orderPay({
      pay_type_id: payType.raw.id,
      pay_type: payType.raw.type,
      amount: Money.yuan(amount),
      ...extra,
    });
    return Fmt.str(reply.dataMap.out_trade_no ?? null);
  }

  /**
   * After a counter sale: the counter order type (and, with `cartType`, the cart's), a first
   * preview again and the goods reloaded. The ordering screen shows all the same on a failure.
   */
  protected async readyNextCounterOrder(cartType: boolean): Promise<void> {
    try {
      await this.cart.setOrderType(4);
      if (cartType) await this.cart.setCartType(4);
      this.cart.setIsFirst();
      void Registry.find(GoodsController)
        .loadCashierGoods()
        .catch(() => undefined);
    } catch {
      // The next sale starts on the ordering screen all the same.
    }
  }

  /**
   * Polls a scan trade, at most `POLL_ROUNDS` times, 2 s first and then `nextWait`; "open"
   * when it is still undecided, or the page went away while it was asked.
   */
  protected pollTrade(
    tradeNo: string,
    overlay: OverlayHold,
    nextWait: (result: PayQueryResult, wait: number) => number,
  ): Promise<PollAnswer> {
    return pollTrade(tradeNo, { overlay, alive: () => this.alive(), nextWait });
  }
}
