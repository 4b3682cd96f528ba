// One visit of the hung-order list: takes and deletes, one at a time.

import { action, computed, makeObservable, observable } from 'mobx';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { CartController } from '../../state/cart/CartController';
import { readHungOrder, type HungOrderRecord } from '../../state/cart/hungOrders';
import { Registry } from '../../core/registry';

export interface PendingScreen {
  /**
   * Read again after each wait, so it must give the current state, not a value copied when the
   * model was made.
   */
  readonly isShown: boolean;
  pop(): void;
}

export const TakeTexts = {
  autoHang: '若取单，当前订单将自动挂单，是否继续取单？',
  failedTitle: '取单失败',
  failedDefault: '取单失败，请稍后重试',
  failedHint: '若反复失败（如挂单绑定的会员卡已被删除），可删除该挂单后重新点单，或联系管理员处理。',
  deleteAsk: '确定删除该挂单？删除后不可恢复。',
  deleted: '删除成功',
  busy: '正在处理挂单，请稍候',
} as const;

/**
 * `busy` is the one lock for both actions. A call made while it is set is dropped, not queued.
 */
export class TakePendingModel {
  /** A take or a delete is running. */
  busy = false;

  constructor(
    private readonly screen: PendingScreen,
    readonly cart: CartController = Registry.find(CartController),
  ) {
    // The type argument names `setBusy` because it is private and would otherwise be refused as a
    // key.
    makeObservable<TakePendingModel, 'setBusy'>(this, {
      busy: observable,
      records: computed,
      setBusy: action,
    });
  }

  get records(): HungOrderRecord[] {
    return this.cart.pendList.map(readHungOrder);
  }

  private setBusy(on: boolean): void {
    this.busy = on;
  }

  /** After the first frame; a failure has been shown and the list stays as it was. */
  load(): void {
    // The catch only keeps the rejection from going unhandled.
    void this.cart.getPendList().catch(() => undefined);
  }

  async take(pendingId: string): Promise<void> {
    if (this.busy) return;
    if (this.cart.goodsQty > 0) {
      const sure = await AppDialog.confirm(TakeTexts.autoHang, { confirmText: '继续' });
      // The dialog may stay open for a while: meanwhile another action may have started or the
      // screen closed, so both are checked again.
      if (!sure || this.busy || !this.screen.isShown) return;
    }
    this.setBusy(true);
    let outcome: 'taken' | 'busy';
    try {
      outcome = await this.cart.takePending(pendingId);
    } catch (error) {
      // Must come before the question below: `remove` returns at once while `busy` is set, and the
      // deletion would silently not happen.
      this.setBusy(false);
      // Deleting is offered only for a positive error code; a failure with code -1, for example,
      // ends here without a dialog.
      if (error instanceof ApiException && error.code > 0 && this.screen.isShown) {
        const remove = await AppDialog.confirm(error.message || TakeTexts.failedDefault, {
          title: TakeTexts.failedTitle,
          hint: TakeTexts.failedHint,
          confirmText: '删除该挂单',
          cancelText: '暂不处理',
        });
        // `true` skips the delete question, as the cashier has just agreed to it.
        if (remove) await this.remove(pendingId, true);
      }
      return;
    }
    this.setBusy(false);
    // A `busy` outcome keeps the list open with a toast; a taken order leaves it, unless the
    // screen is already gone.
    if (outcome === 'busy') AppToast.show(TakeTexts.busy);
    else if (this.screen.isShown) this.screen.pop();
  }

  async remove(pendingId: string, confirmed = false): Promise<void> {
    if (this.busy) return;
    if (!confirmed) {
      const sure = await AppDialog.confirm(TakeTexts.deleteAsk, { title: '删除挂单' });
      if (!sure || this.busy) return;
    }
    this.setBusy(true);
    try {
      await this.cart.cartPendDel(pendingId);
      AppToast.show(TakeTexts.deleted);
    } catch {
      // Shown by the request layer; the list stays as it was.
    } finally {
      this.setBusy(false);
    }
  }
}
