// The receive sheet of one waiting order: its dishes reviewed, single dishes refused, and the
// order received or refused as a whole. One receive or refusal runs at a time; the busy test is
// made again once the reason is given, so an action started meanwhile cannot run beside it.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { TableApi } from '../../api/TableApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { LatestLoads } from '../screenData';
import { refuseWithReason, sent, withReason } from '../order/orderFlows';
import { readReceiveDish, type ReceiveDish } from './takingRecords';

export const DISH_REFUSE_TITLE = '拒菜原因';

export interface ReceiveDeps {
  /** Closes the sheet with its answer to the page. */
  close(result?: boolean): void;
  pickRefuseReason(title?: string): Promise<string | undefined>;
}

export class ReceiveGoodsModel {
  dishes: ReceiveDish[] = [];
  loading = true;
  /** A dish was refused here: the page's list is stale even if the sheet is closed by its icon. */
  changed = false;
  busy = false;

  private readonly loads = new LatestLoads(() => !this.closed);
  private closed = false;

  constructor(
    readonly orderId: unknown,
    readonly title: string,
    private readonly deps: ReceiveDeps,
  ) {
    makeObservable<ReceiveGoodsModel, 'apply' | 'endLoad' | 'setBusy' | 'markChanged'>(this, {
      dishes: observableRef,
      loading: observable,
      changed: observable,
      busy: observable,
      apply: action,
      endLoad: action,
      setBusy: action,
      markChanged: action,
    });
  }

  /** The sheet has gone, by its own answer or by a swipe or an outside tap. */
  dispose(): void {
    this.closed = true;
  }

  async load(): Promise<void> {
    const latest = this.loads.start();
    try {
      const reply = await TableApi.receiveGoodsList({ order_id: this.orderId });
      const dishes = (Array.isArray(reply.data) ? reply.data : []).filter(isJsonMap).map(readReceiveDish);
      if (latest()) this.apply(dishes);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (latest()) this.endLoad();
    }
  }

  private apply(dishes: ReceiveDish[]): void {
    this.dishes = dishes;
    this.loading = false;
  }

  private endLoad(): void {
    this.loading = false;
  }

  private setBusy(on: boolean): void {
    this.busy = on;
  }

  private markChanged(): void {
    this.changed = true;
  }

  private answer(result?: boolean): void {
    this.closed = true;
    this.deps.close(result);
  }

  /** The close icon: tells the page whether a dish was refused. */
  closeByIcon(): void {
    this.answer(this.changed);
  }

  /** "确认": receives the order, without asking again. */
  async confirm(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      if (!(await sent(() => TableApi.orderReceive({ order_id: this.orderId })))) return;
      AppToast.show('操作成功');
      this.answer(true);
    } finally {
      this.setBusy(false);
    }
  }

  /** "拒单": the whole order. */
  async reject(): Promise<void> {
    await this.refuse(undefined, { order_id: this.orderId }, async () => this.answer(true));
  }

  /** "拒菜": one dish; the sheet stays open with the dishes reloaded. */
  async rejectGoods(dish: ReceiveDish): Promise<void> {
    await this.refuse(
      DISH_REFUSE_TITLE,
      { order_id: this.orderId, order_goods_ids: [dish.raw.id] },
      async () => {
        this.markChanged();
        await this.load();
      },
    );
  }

  private async refuse(title: string | undefined, body: JsonMap, after: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    let mine = false;
    try {
      const refused = await refuseWithReason({
        pick: () => this.deps.pickRefuseReason(title),
        mayGo: () => !this.closed && !this.busy,
        send: (reason) => {
          mine = true;
          this.setBusy(true);
          return TableApi.orderRefuse(withReason(body, reason));
        },
        done: '操作成功',
      });
      if (refused) await after();
    } finally {
      if (mine) this.setBusy(false);
    }
  }
}
