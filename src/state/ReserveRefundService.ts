// The number of reserve-room refunds waiting for the cashier: the badge of the
// workbench's refund to-do tile. Not reset at sign-out; the next workbench visit
// refreshes it.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { ReserveRoomApi } from '../api/ReserveRoomApi';
import { AppStorage } from '../core/storage/AppStorage';
import { Fmt } from '../utils/Fmt';
import { isJsonMap } from '../utils/json';
import { Registry } from '../core/registry';

export class ReserveRefundService {
  refundTodoCount = 0;
  /** One count request at a time. */
  refreshing = false;

  constructor() {
    makeObservable(this, { refundTodoCount: observable, sync: action });
  }

  /** Asks the server for the count (silently). Never fails; a failure keeps the count. */
  async refresh(): Promise<void> {
    if (this.refreshing || !Registry.find(AppStorage).isLoggedIn) return;
    this.refreshing = true;
    try {
      const reply = await ReserveRoomApi.orderList({ page: 1, limit: 1 });
      const stat = reply.dataMap.stat;
      if (isJsonMap(stat)) runInAction(() => (this.refundTodoCount = Fmt.toInt(stat.refund_todo_count)));
    } catch {
      // The count stays as it was.
    } finally {
      this.refreshing = false;
    }
  }

  /** The count from the refund to-do list itself; below 0 counts as 0. */
  sync(count: number): void {
    this.refundTodoCount = Math.max(0, Fmt.toInt(count));
  }
}

Registry.provide(ReserveRefundService, () => new ReserveRefundService());
