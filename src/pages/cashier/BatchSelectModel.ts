// One visit of the batch page: the lines the action offers (taken when the page opens), the
// chosen ids in the order chosen, and the submit that sends the chosen lines still in the cart.

import { action as mobxAction, computed, makeObservable, observable, observableRef } from 'mobx';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import type { CartController } from '../../state/cart/CartController';
import type { CartLineRecord } from '../../state/cart/records';
import { CartBatchAction, batchCandidates, batchPreselected, batchTitle, idsToSend } from './cartBatch';
import { IN_PROGRESS } from './lineOpsForms';

export interface BatchScreen {
  readonly isShown: boolean;
  pop(): void;
}

export class BatchSelectModel {
  readonly list: CartLineRecord[];
  selectedIds: string[];
  submitting = false;
  /** The reason typed last in the present dialog. */
  private presentRemark = '';

  constructor(
    readonly action: CartBatchAction,
    private readonly cart: CartController,
    private readonly screen: BatchScreen,
  ) {
    this.list = batchCandidates(action, cart.cartList);
    this.selectedIds = batchPreselected(action, this.list);
    makeObservable<BatchSelectModel, 'setSubmitting'>(this, {
      selectedIds: observableRef,
      submitting: observable,
      isAll: computed,
      toggle: mobxAction,
      toggleAll: mobxAction,
      setSubmitting: mobxAction,
    });
  }

  get title(): string {
    return batchTitle[this.action];
  }

  get isAll(): boolean {
    return this.list.length > 0 && this.list.every((l) => this.selectedIds.includes(l.id));
  }

  get canSubmit(): boolean {
    return this.list.length > 0 && !this.submitting;
  }

  isSelected(line: CartLineRecord): boolean {
    return this.selectedIds.includes(line.id);
  }

  toggle(line: CartLineRecord): void {
    const id = line.id;
    this.selectedIds = this.selectedIds.includes(id)
      ? this.selectedIds.filter((x) => x !== id)
      : [...this.selectedIds, id];
  }

  toggleAll(): void {
    if (this.list.length === 0) return;
    this.selectedIds = this.isAll ? [] : this.list.map((l) => l.id);
  }

  private setSubmitting(on: boolean): void {
    if (this.screen.isShown) this.submitting = on;
  }

  /** "确认", or "全部取消" (`cancelAll`: wait-for-call with no line). Pops the page once it went through. */
  async submit(cancelAll = false): Promise<void> {
    if (this.submitting) return;
    const ids = cancelAll ? [] : idsToSend(this.selectedIds, this.cart.cartList);
    if (!cancelAll && ids.length === 0 && this.action !== CartBatchAction.waitCall) {
      AppToast.show(this.selectedIds.length === 0 ? '请先选择菜品' : '所选菜品已不存在，请返回刷新');
      return;
    }
    this.setSubmitting(true);
    let done = false;
    try {
      done = await this.send(ids);
    } catch {
      // Shown by the request layer; the page keeps its selection.
    }
    this.setSubmitting(false);
    if (done && this.screen.isShown) this.screen.pop();
  }

  /** True when the call went through; false when the cashier stopped or the call did not go out. */
  private async send(ids: string[]): Promise<boolean> {
    switch (this.action) {
      case CartBatchAction.delete: {
        if (!(await AppDialog.confirm(`确定删除选中的 ${ids.length} 项？`))) return false;
        await this.cart.cartDeleteBatch(ids);
        return true;
      }
      case CartBatchAction.waitCall: {
        // Refused while the same call still runs: the page stays, and says so.
        const sent = await this.cart.cartWaitingCallAll(ids);
        if (!sent) AppToast.show(IN_PROGRESS);
        return sent;
      }
      case CartBatchAction.present: {
        const remark = await AppDialog.input('赠送备注', {
          initial: this.presentRemark,
          placeholder: '可填写赠送原因（选填）',
          confirmText: '确认赠送',
        });
        if (remark === undefined) return false;
        // Kept for the next try when the present fails, so the cashier need not type it again.
        this.presentRemark = remark;
        await this.cart.presentBatch(ids, remark);
        return true;
      }
      case CartBatchAction.urgent:
        await this.cart.cartUrgentBatch(ids);
        return true;
      case CartBatchAction.noPrint:
        await this.cart.cartNoPrintBatch(ids);
        return true;
    }
  }
}
