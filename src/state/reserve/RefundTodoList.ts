// One visit of "退款待办": reservation refunds the store hands back in person, confirmed task by
// task; every load also sets the workbench's to-do badge.

import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ReserveRoomApi } from '../../api/ReserveRoomApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { Throttler } from '../../core/feedback/Throttler';
import { ApiException } from '../../http/ApiException';
import { ReserveRefundService } from '../ReserveRefundService';
import { ScreenLoad } from '../screenData';
import { Fmt } from '../../utils/Fmt';
import { idText, isJsonMap, type JsonMap } from '../../utils/json';
import { Registry } from '../../core/registry';

/** The reservation line of a task: who, where and when, or that the reservation was deleted. */
export function reservationLine(task: JsonMap): string {
  const order = task.order;
  // Only a missing order reads as deleted; an order of another non-object type, such as 'x', gives
  // an empty line instead.
  if (order === null || order === undefined) return '关联预订单已删除';
  if (!isJsonMap(order)) return '';
  const parts = [Fmt.str(order.name), Fmt.str(order.phone), Fmt.str(order.table_text)];
  // The arrival time is shown only beside a date. Empty parts are dropped by the filter below, so
  // a task with just a name has no stray separators.
  if (Fmt.str(order.date) !== '') parts.push(`到店 ${Fmt.str(order.date)} ${Fmt.str(order.arrive_time)}`);
  return parts.filter((p) => p !== '').join(' · ');
}

/** A refund task as the screen shows it: texts as the server wrote them, "" when absent. */
export interface RefundTask {
  readonly taskId: string;
  readonly amount: string;
  readonly payTypeText: string;
  readonly refundKindText: string;
  readonly orderSn: string;
  readonly reason: string;
  readonly createTime: string;
  /** See `reservationLine`. */
  readonly reservation: string;
}

export function readRefundTask(m: JsonMap): RefundTask {
  return {
    taskId: idText(m.task_id),
    amount: Fmt.str(m.amount),
    payTypeText: Fmt.str(m.pay_type_text),
    refundKindText: Fmt.str(m.refund_kind_text),
    orderSn: Fmt.str(m.order_sn),
    reason: Fmt.str(m.reason),
    createTime: Fmt.str(m.create_time),
    reservation: reservationLine(m),
  };
}

export function confirmMessage(task: RefundTask): string {
  const how = task.payTypeText;
  // Without a known payment type the whole bracketed clause is left out, not just the name in it.
  const tail = how !== '' ? `（原收款方式：${how}，按原收款方式退还）` : '';
  return `请确认已当面将 ¥${task.amount} 退还给顾客${tail}`;
}

/**
 * Fragments looked for inside a refusal's message; a match turns the toast into an alert that has
 * to be answered.
 */
const REPEAT = ['原路退回', '请勿重复退'];

export class RefundTodoList {
  /**
   * Observed by reference, so a change must assign a new array; editing this one in place would
   * notify no view.
   */
  tasks: RefundTask[] = [];
  busy = false;
  private readonly guard = new Throttler();
  private closed = false;
  /**
   * Starts busy, so `loading` is true before the first load. The callback reads `shown` at each
   * reply, not once here.
   */
  private readonly loads = new ScreenLoad(() => this.shown, true);

  constructor(private readonly screen: { readonly isShown: boolean }) {
    makeObservable(this, { tasks: observableRef, busy: observable });
  }

  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  get loading(): boolean {
    return this.loads.busy;
  }

  async load(): Promise<void> {
    // Filled by the write callback below and used only when that callback ran, so a failed or
    // superseded load empties or skips the list but leaves the badge as it was.
    let pending = 0;
    const written = await this.loads.run(
      () => ReserveRoomApi.refundPendingList({}),
      (reply) => {
        const list = reply.dataMap.list;
        this.tasks = (Array.isArray(list) ? list : []).filter(isJsonMap).map(readRefundTask);
        pending = reply.total >= 1 ? reply.total : this.tasks.length;
      },
      () => (this.tasks = []),
    );
    if (written) Registry.find(ReserveRefundService).sync(pending);
  }

  async confirm(task: RefundTask): Promise<void> {
    // `busy` turns on only after the dialog is answered, so until then the guard alone can turn a
    // second call away.
    if (this.busy || !this.guard.ready) return;
    const yes = await AppDialog.confirm(confirmMessage(task), {
      title: '确认线下退款',
      confirmText: '确认已退款',
      hint: '确认后任务闭环，顾客端状态同步更新，不可撤销',
    });
    // The screen may have gone while the dialog was open; the refund is then not confirmed to the
    // server, even after a yes.
    if (!yes || !this.shown) return;
    runInAction(() => (this.busy = true));
    try {
      await ReserveRoomApi.refundOfflineDone({ task_id: Fmt.toInt(task.taskId) });
      AppToast.show('已确认线下退款');
    } catch (error) {
      // Errors of other kinds carry no text meant for the user, so they end up with the general
      // failure toast.
      const message = error instanceof ApiException ? error.message : '';
      if (REPEAT.some((p) => message.includes(p))) await AppDialog.alert(message, '请勿重复退款');
      else AppToast.show(message !== '' ? message : '操作失败，请重试');
    }
    if (!this.shown) return;
    runInAction(() => (this.busy = false));
    // Runs after success and refusal alike, because a refusal can mean that the task shown is out
    // of date.
    await this.load();
  }

  dispose(): void {
    // Makes `shown` false for good, so replies still on their way are not written.
    this.closed = true;
  }
}
