// One visit of "订单详情": the order fetched by id, and the operations the server and the store
// allow on it. Loads are numbered: after an action and a push arrive together, only the latest
// reply is shown, so the state and the buttons are never those of an older answer.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { OrderManageApi } from '../../api/OrderManageApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { Throttler } from '../../core/feedback/Throttler';
import { ApiException } from '../../http/ApiException';
import type { PushEvent } from '../../services/ws/WsManager';
import { newRequestId } from '../cart/orderLifecycle';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Money } from '../../utils/money';
import type { ManagerAuth } from './orderFlows';
import { LatestLoads } from '../screenData';
import { ORDER_TOPIC, refuseWithReason, sent, withReason, type PushTopics } from './orderFlows';
import { readOrderDetail, sameOrder, type OrderDetail } from './orderRecord';

export interface WholeRefundChoice {
  /** 1 back the way it was paid, 2 in cash. */
  method: 1 | 2;
  /** 1 money only, 2 money and the goods back into stock. */
  type: 1 | 2;
}

/** What the detail needs around it; the page hands in the real ones. */
export interface DetailDeps {
  readonly screen: { readonly isShown: boolean };
  push: PushTopics;
  allowRule(key: string): boolean;
  pickRefuseReason(): Promise<string | undefined>;
  pickWholeRefund(amount: string): Promise<WholeRefundChoice | undefined>;
  editRemark(current: string): Promise<string | undefined>;
  runWithManagerAuth(operation: (auth: ManagerAuth) => Promise<unknown>): Promise<boolean>;
  reprint(order: JsonMap): Promise<unknown>;
}

export class OrderDetailModel {
  loading = true;
  printing = false;
  order: OrderDetail = readOrderDetail({});

  private readonly guard = new Throttler();
  private readonly loads = new LatestLoads(() => this.shown);
  private closed = false;
  /** The request id of a whole refund not yet known to have succeeded, by its choice. */
  private refundAttempt: { key: string; id: string } | null = null;

  constructor(
    readonly id: string,
    private readonly deps: DetailDeps,
  ) {
    makeObservable<OrderDetailModel, 'apply' | 'endLoad'>(this, {
      loading: observable,
      printing: observable,
      order: observableRef,
      apply: action,
      endLoad: action,
      setPrinting: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.deps.screen.isShown;
  }

  get ops(): ReadonlySet<number> {
    return this.order.ops;
  }

  get canRefundWhole(): boolean {
    return this.order.refundable && this.deps.allowRule('order_refund_switch');
  }

  get canRefundPart(): boolean {
    return this.order.refundable;
  }

  open(): void {
    this.deps.push.on(ORDER_TOPIC, this.onPush);
    void this.load();
  }

  dispose(): void {
    this.closed = true;
    this.deps.push.off(ORDER_TOPIC, this.onPush);
  }

  readonly onPush = (event: PushEvent): void => {
    const params = event.params;
    if (!isJsonMap(params) || !sameOrder(params.order_id, this.id) || params.order_id === undefined) return;
    void this.load();
  };

  async load(): Promise<void> {
    if (!this.shown) return;
    const latest = this.loads.start();
    this.loading = true;
    try {
      const reply = await OrderManageApi.info({ id: this.id });
      if (!latest()) return;
      this.apply(readOrderDetail(isJsonMap(reply.data) ? { ...reply.data } : {}));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (latest()) this.endLoad();
    }
  }

  private apply(order: OrderDetail): void {
    this.order = order;
    this.loading = false;
  }

  private endLoad(): void {
    this.loading = false;
  }

  setPrinting(on: boolean): void {
    this.printing = on;
  }

  async accept(): Promise<void> {
    if (!this.guard.ready) return;
    if (!(await AppDialog.confirm('确认接单？', { title: '接单' })) || !this.shown) return;
    if (!(await sent(() => OrderManageApi.operator({ order_id: this.order.raw.id, op_type: 1 })))) return;
    AppToast.show('已接单');
    void this.load();
  }

  async refuse(): Promise<void> {
    if (!this.guard.ready) return;
    const refused = await refuseWithReason({
      pick: () => this.deps.pickRefuseReason(),
      mayGo: () => this.shown,
      send: (reason) =>
        OrderManageApi.operator(withReason({ order_id: this.order.raw.id, op_type: 2 }, reason)),
      done: '已拒单',
    });
    if (refused) void this.load();
  }

  /** The same refund choice keeps its request id until it succeeds, so a resend never refunds twice. */
  private requestIdFor(choice: WholeRefundChoice): string {
    const key = `${this.id}/${choice.method}/${choice.type}`;
    if (this.refundAttempt?.key !== key) this.refundAttempt = { key, id: newRequestId() };
    return this.refundAttempt.id;
  }

  async refundWhole(): Promise<void> {
    if (!this.guard.ready) return;
    const choice = await this.deps.pickWholeRefund(Money.text(this.order.amountPay));
    if (!choice || !this.shown) return;
    const body = {
      order_id: this.order.raw.id,
      refund_method: choice.method,
      refund_type: choice.type,
      status: this.order.status,
      request_id: this.requestIdFor(choice),
    };
    const done = await this.deps.runWithManagerAuth((auth) =>
      OrderManageApi.refundOrder({ ...body, ...auth }),
    );
    if (!done) return;
    this.refundAttempt = null;
    AppToast.show('退款成功');
    void this.load();
  }

  async toRefund(): Promise<void> {
    if (!this.guard.ready) return;
    const refunded = await AppNav.push<boolean, '/order-refund'>('/order-refund', {
      id: this.order.key,
    });
    if (refunded === true) void this.load();
  }

  async reprint(): Promise<void> {
    if (this.printing || !this.guard.ready) return;
    this.setPrinting(true);
    try {
      await this.deps.reprint(this.order.raw);
    } catch {
      // A print job past its time limit ends here; the reprint has nothing more to say.
    }
    if (this.shown) this.setPrinting(false);
  }

  async editRemark(): Promise<void> {
    const text = await this.deps.editRemark(this.order.merchantRemark);
    if (text === undefined) return;
    const body = { order_id: this.order.raw.id, merchant_remark: text };
    if (!(await sent(() => OrderManageApi.merchantRemark(body)))) return;
    AppToast.show('已保存');
    void this.load();
  }
}
