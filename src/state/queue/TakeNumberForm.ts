// The take-number sheet's two steps: the table type, then the phone and the party size typed on
// the number keypad. It hands the take-code body back; the queue page sends it.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TakeNumberApi } from '../../api/TakeNumberApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';
import type { TableType } from './QueueScreen';
import { PHONE_MAX, QTY_MAX, takeProblem } from './queueRules';

export type TakeFocus = 'phone' | 'qty';

export class TakeNumberForm {
  step: 1 | 2 = 1;
  /** The chosen "table_type_id" as received; undefined until one is tapped. */
  selected: unknown = undefined;
  phone = '';
  qty = '';
  focus: TakeFocus = 'phone';
  /** Only 1 makes the phone number required. */
  phoneRule = 2;

  constructor(
    readonly types: readonly TableType[],
    private readonly sheet: { readonly isShown: boolean; close(body: JsonMap): void },
  ) {
    makeObservable(this, {
      step: observable,
      selected: observableRef,
      phone: observable,
      qty: observable,
      focus: observable,
      select: action,
      next: action,
      back: action,
      setFocus: action,
      onKey: action,
      submit: action,
    });
  }

  async loadSetting(): Promise<void> {
    try {
      const reply = await TakeNumberApi.setting();
      if (this.sheet.isShown)
        runInAction(() => (this.phoneRule = Fmt.toInt(reply.dataMap.must_phone_switch)));
    } catch (error) {
      // Shown by the request layer; the phone number stays optional.
      if (!(error instanceof ApiException)) throw error;
    }
  }

  select(id: unknown): void {
    this.selected = id;
  }

  next(): void {
    if (this.selected === undefined) AppToast.show('请选择桌位类型');
    else this.step = 2;
  }

  back(): void {
    this.step = 1;
  }

  setFocus(focus: TakeFocus): void {
    this.focus = focus;
  }

  get focusedText(): string {
    return this.focus === 'phone' ? this.phone : this.qty;
  }

  /** The keypad's proposed text for the focused box; too long is ignored. */
  onKey(text: string): void {
    if (this.focus === 'phone') {
      if (text.length <= PHONE_MAX) this.phone = text;
    } else if (text.length <= QTY_MAX) this.qty = text;
  }

  submit(): void {
    const problem = takeProblem(this.phoneRule, this.phone, this.qty);
    if (problem) {
      this.focus = problem.focus;
      AppToast.show(problem.toast);
      return;
    }
    this.sheet.close({ table_type_id: this.selected, phone: this.phone, customer_qty: this.qty });
  }
}
