// One visit of "退款待办": reservation refunds the store hands back in person, confirmed task by
// task; every load also sets the workbench's to-do badge.

import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ReserveRoomApi } from '../../api/ReserveRoomApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { Throttler } from '../../core/feedback/Throttler';
import { ApiException } from '../../http/ApiException';
import { ReserveRefundService } from '../../state/ReserveRefundService';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Registry } from '../../core/registry';

/** The reservation line of a task: who, where and when, or that the reservation was deleted. */
export function reservationLine(task: JsonMap): string {
  const order = task.order;
  if (order === null || order === undefined) return '关联预订单已删除';
  // An order that is present but not an object gives an empty line, as it does not prove a
  // deletion.
  if (!isJsonMap(order)) return '';
  const parts = [Fmt.str(order.name), Fmt.str(order.phone), Fmt.str(order.table_text)];
  if (Fmt.str(order.date) !== '') parts.push(`到店 ${Fmt.str(order.date)} ${Fmt.str(order.arrive_time)}`);
  // Empty parts go before joining, so no stray separators remain: a name, no phone and table "A1"
  // give "name · A1".
  return parts.filter((p) => p !== '').join(' · ');
}

export function confirmMessage(task: JsonMap): string {
  const how = Fmt.str(task.pay_type_text);
  const tail = how !== '' ? `（原收款方式：${how}，按原收款方式退还）` : '';
  return `请确认已当面将 ¥${Fmt.str(task.amount)} 退还给顾客${tail}`;
}

/**
 * Pieces of server messages, matched as substrings in confirm(). A reply containing either one
 * must be read and dismissed in a dialog instead of passing by as a toast.
 */
const REPEAT = ['原路退回', '请勿重复退'];

export class RefundTodoList {
  tasks: JsonMap[] = [];
  loading = true;
  busy = false;
  private readonly guard = new Throttler();
  private closed = false;

  constructor(private readonly screen: { readonly isShown: boolean }) {
    // The list is tracked by reference, so a change must assign a new array, as load() does.
    makeObservable(this, { tasks: observableRef, loading: observable, busy: observable });
  }

  /**
   * Checked after each wait before state is touched. Once dispose() has run it stays false,
   * whatever the screen reports.
   */
  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  async load(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      const reply = await ReserveRoomApi.refundPendingList({});
      if (!this.shown) return;
      const list = reply.dataMap.list;
      // Anything but an array counts as empty, entries that are not objects are dropped, and the
      // rest are shallow copies.
      const tasks = (Array.isArray(list) ? list : []).filter(isJsonMap).map((t) => ({ ...t }));
      runInAction(() => {
        this.tasks = tasks;
        this.loading = false;
      });
      // A total of 12 with 10 rows sets the badge to 12; a total of 0 with 3 rows falls back to 3.
      Registry.find(ReserveRefundService).sync(reply.total >= 1 ? reply.total : tasks.length);
    } catch (error) {
      // Only API failures empty the list, and they leave the badge alone.
      if (!(error instanceof ApiException)) throw error;
      if (this.shown)
        runInAction(() => {
          this.tasks = [];
          this.loading = false;
        });
    }
  }

  async confirm(task: JsonMap): Promise<void> {
    // busy rises only after the dialog is answered, so until then the guard is what can stop a
    // second tap.
    if (this.busy || !this.guard.ready) return;
    const yes = await AppDialog.confirm(confirmMessage(task), {
      title: '确认线下退款',
      confirmText: '确认已退款',
      hint: '确认后任务闭环，顾客端状态同步更新，不可撤销',
    });
    if (!yes || !this.shown) return;
    runInAction(() => (this.busy = true));
    try {
      await ReserveRoomApi.refundOfflineDone({ task_id: Fmt.toInt(task.task_id) });
      AppToast.show('已确认线下退款');
    } catch (error) {
      const message = error instanceof ApiException ? error.message : '';
      if (REPEAT.some((p) => message.includes(p))) await AppDialog.alert(message, '请勿重复退款');
      else AppToast.show(message !== '' ? message : '操作失败，请重试');
    }
    if (!this.shown) return;
    runInAction(() => (this.busy = false));
    // Reloads after failure as well as success, so the list again matches the server.
    await this.load();
  }

  dispose(): void {
    this.closed = true;
  }
}
