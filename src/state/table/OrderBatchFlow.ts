// One visit of the batch page of a table's ordered goods: the operation, the lines chosen, the reason
// and the stock box, and the submit. The candidates are worked out afresh from the ordered lines at
// every redraw; the submit sends only chosen lines that still exist, and the page closes by itself
// once the operation has nothing left to act on.

import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppToast } from '../../core/feedback/AppToast';
import { idText } from '../../utils/json';
import type { CartLineRecord } from '../cart/records';
import { CartController } from '../cart/CartController';
import { BATCH_OPS, type BatchOp } from '../cart/orderedGoods';
import { Registry } from '../../core/registry';
import { UserController } from '../UserController';
import { batchCandidates, batchOpAllowed, liveIds, toggleAll, type StoreSwitch } from './orderedLineRules';

export interface BatchScreen {
  readonly isShown: boolean;
  /** Closes the page, as its back action does. */
  close(): void;
}

export class OrderBatchFlow {
  op: BatchOp = 'serving';
  /** The chosen line ids as text, in the order chosen. */
  selected: string[] = [];
  reason = '';
  returnStock = false;
  submitting = false;

  constructor(
    private readonly screen: BatchScreen,
    readonly cart: CartController = Registry.find(CartController),
    private readonly user: Pick<UserController, 'allowRule'> = Registry.find(UserController),
  ) {
    makeObservable(this, {
      op: observable,
      selected: observableRef,
      reason: observable,
      returnStock: observable,
      submitting: observable,
      candidates: computed,
      allChosen: computed,
      switchOp: action,
      toggle: action,
      toggleAll: action,
      setReason: action,
      toggleStock: action,
    });
  }

  /** The operations offered, in their order. */
  get ops(): BatchOp[] {
    return BATCH_OPS.filter((op) => batchOpAllowed(op, (name: StoreSwitch) => this.user.allowRule(name)));
  }

  get candidates(): CartLineRecord[] {
    return batchCandidates(this.op, this.cart.orderGoods);
  }

  get allChosen(): boolean {
    const c = this.candidates;
    return c.length > 0 && c.every((l) => this.selected.includes(l.id));
  }

  get needsReason(): boolean {
    return this.op === 'present' || this.op === 'refund';
  }

  /** Another operation (or the same again): nothing chosen, no reason, the box unticked. */
  switchOp(op: BatchOp): void {
    this.op = op;
    this.selected = [];
    this.reason = '';
    this.returnStock = false;
  }

  toggle(id: unknown): void {
    const key = idText(id);
    this.selected = this.selected.includes(key)
      ? this.selected.filter((s) => s !== key)
      : [...this.selected, key];
  }

  toggleAll(): void {
    if (this.candidates.length === 0) return;
    this.selected = toggleAll(this.selected, this.candidates);
  }

  setReason(text: string): void {
    this.reason = text;
  }

  toggleStock(): void {
    this.returnStock = !this.returnStock;
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    if (this.selected.length === 0) return AppToast.show('请选择商品');
    const reason = this.reason.trim();
    if (this.op === 'present' && reason === '') return AppToast.show('请输入赠菜原因');
    if (this.op === 'refund' && reason === '') return AppToast.show('请输入退菜原因');
    const ids = liveIds(this.selected, this.cart.orderGoods);
    if (ids.length === 0) return AppToast.show('所选商品已不存在，请刷新后重试');
    this.setSubmitting(true);
    AppLoading.show();
    let ran = false;
    try {
      ran = await this.cart.orderGoodsBatch(this.op, ids, { remark: reason, returnStock: this.returnStock });
    } catch {
      // Shown by the request layer; the choice and the reason stay for another try.
    } finally {
      AppLoading.hide();
    }
    if (!this.screen.isShown) return;
    this.setSubmitting(false);
    if (!ran) return;
    AppToast.show('操作成功');
    this.afterSuccess();
    if (this.candidates.length === 0) this.screen.close();
  }

  private setSubmitting = action((on: boolean) => {
    this.submitting = on;
  });

  private afterSuccess = action(() => {
    this.selected = [];
    this.reason = '';
  });
}
