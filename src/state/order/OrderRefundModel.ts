// One visit of "退款" (goods refund): quantities per goods line and a refund method; the server
// works out what goes back to each way the order was paid. A refund is sent only with amounts
// refreshed after the last change. One choice (method, type, quantities, remark, ticket) keeps its
// request id until it succeeds, and a refund whose outcome is unknown reloads the lines before
// the next try, so a resend after a lost reply never refunds twice.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { OrderManageApi } from '../../api/OrderManageApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { Throttler } from '../../core/feedback/Throttler';
import { ApiException } from '../../http/ApiException';
import { newRequestId } from '../cart/orderLifecycle';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Money } from '../../utils/money';
import type { ManagerAuth } from './orderFlows';

export const REFRESH_QUIET_MS = 500;

export const maxRefund = (line: JsonMap) =>
  Math.max(0, Fmt.toInt(line.number) - Fmt.toInt(line.refunded_number));

/** Every line for the server, with its id, quantity and the server's own line amount. */
export function goodsPayload(lines: readonly JsonMap[], filterZero = false): JsonMap[] {
  return lines
    .filter((l) => !filterZero || Fmt.toInt(l.refund_number) >= 1)
    .map((l) => ({
      ...l,
      order_goods_id: l.order_goods_id ?? l.id,
      refund_number: Fmt.toInt(l.refund_number),
      now_refund_amount: l.now_refund_amount ?? '0.00',
    }));
}

/** The method result's items, each refund amount as a text with two decimals. */
export function payInfoPayload(items: readonly JsonMap[]): JsonMap[] {
  return items.map((i) => ({ ...i, refund_amount: (Money.cents(i.refund_amount) / 100).toFixed(2) }));
}

export interface RefundDeps {
  readonly screen: { readonly isShown: boolean };
  runWithManagerAuth(operation: (auth: ManagerAuth) => Promise<unknown>): Promise<boolean>;
  editRemark(current: string): Promise<string | undefined>;
  pop(result: boolean): void;
}

export class OrderRefundModel {
  info: JsonMap = { refund_goods: [], refund_method: [], total_data: {} };
  result: JsonMap = { items: [], total: {} };
  method: unknown = undefined;
  refundType: 1 | 2 = 1;
  printTicket: 1 | 2 = 2;
  remark = '';
  loading = true;
  submitting = false;

  private amountsFresh = false;
  private inFlight: Promise<void> | null = null;
  private rerun = false;
  private quiet: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly guard = new Throttler();
  /** The request id of the refund being tried, with the choice it was made for. */
  private attempt: { choice: string; id: string } | null = null;
  /** A refund may have been booked without its reply: the lines are reloaded before the next try. */
  private needsReload = false;
  private reloading: Promise<boolean> | null = null;

  constructor(
    readonly orderId: string,
    private readonly deps: RefundDeps,
  ) {
    makeObservable<
      OrderRefundModel,
      'setInfo' | 'setLoading' | 'setResult' | 'setLines' | 'setRemarkText' | 'setSubmitting'
    >(this, {
      setInfo: action,
      setLoading: action,
      setResult: action,
      setLines: action,
      setRemarkText: action,
      setSubmitting: action,
      info: observableRef,
      result: observableRef,
      method: observableRef,
      refundType: observable,
      printTicket: observable,
      remark: observable,
      loading: observable,
      submitting: observable,
      setNumber: action,
      setAllMax: action,
      clearAll: action,
      chooseMethod: action,
      setRefundType: action,
      setPrintTicket: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.deps.screen.isShown;
  }

  get goods(): JsonMap[] {
    const list = this.info.refund_goods;
    return Array.isArray(list) ? list.filter(isJsonMap) : [];
  }

  get methods(): JsonMap[] {
    const list = this.info.refund_method;
    return Array.isArray(list) ? list.filter(isJsonMap) : [];
  }

  get payItems(): JsonMap[] {
    const list = this.result.items;
    return Array.isArray(list) ? list.filter(isJsonMap) : [];
  }

  get isCashRefund(): boolean {
    const m = this.methods.find(
      (x) => Fmt.str(x.value) === Fmt.str(this.method) && this.method !== undefined,
    );
    return Fmt.str(m?.label).includes('现金');
  }

  get goodsTotal(): number {
    return this.goods.reduce((s, l) => s + Fmt.toInt(l.refund_number), 0);
  }

  get totalRefundAmount(): string {
    const total = isJsonMap(this.info.total_data) ? this.info.total_data.total_refund_amount : undefined;
    return Fmt.money(total ?? 0);
  }

  /** The amount card's total: the method result's, else the info's. */
  get resultTotal(): string {
    const total = isJsonMap(this.result.total) ? this.result.total.refund_amount : undefined;
    return total === undefined || total === null ? this.totalRefundAmount : Fmt.money(total);
  }

  /**
   * The lines again after a refund of unknown outcome, each keeping its quantity within what it
   * now has left; false when they could not be loaded (the request layer has said why).
   */
  private reloadLines(): Promise<boolean> {
    this.reloading ??= this.loadLinesAgain().finally(() => {
      this.reloading = null;
    });
    return this.reloading;
  }

  private async loadLinesAgain(): Promise<boolean> {
    let data: JsonMap;
    try {
      data = (await OrderManageApi.refundInfo({ order_id: this.orderId })).dataMap;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return false;
    }
    if (!this.shown) return false;
    const chosen = new Map(
      this.goods.map((l) => [Fmt.str(l.order_goods_id ?? l.id), Fmt.toInt(l.refund_number)]),
    );
    const lines = (Array.isArray(data.refund_goods) ? data.refund_goods : []).filter(isJsonMap).map((l) => ({
      ...l,
      refund_number: Math.min(maxRefund(l), chosen.get(Fmt.str(l.order_goods_id ?? l.id)) ?? 0),
    }));
    this.needsReload = false;
    this.setLines(lines);
    return true;
  }

  async open(): Promise<void> {
    try {
      const reply = await OrderManageApi.refundInfo({ order_id: this.orderId });
      const data = reply.dataMap;
      const info = {
        ...data,
        refund_goods: data.refund_goods ?? [],
        refund_method: data.refund_method ?? [],
        total_data: data.total_data ?? {},
      };
      if (!this.shown) return;
      this.setInfo(info);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.shown) this.setLoading(false);
      return;
    }
    await this.refresh();
  }

  private setInfo(info: JsonMap): void {
    this.info = info;
    if (this.method === undefined && this.methods.length > 0) this.method = this.methods[0].value;
    this.loading = false;
  }

  private setLoading(on: boolean): void {
    this.loading = on;
  }

  /** One method request at a time; calls meanwhile share it and lead to exactly one more. */
  refresh(): Promise<void> {
    if (this.method === undefined) return Promise.resolve();
    if (this.inFlight) {
      this.rerun = true;
      return this.inFlight;
    }
    this.inFlight = this.refreshLoop().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async refreshLoop(): Promise<void> {
    do {
      this.rerun = false;
      const body = {
        order_id: this.orderId,
        refund_method: this.method,
        refund_goods: goodsPayload(this.goods),
        refund_pay_info: [],
      };
      try {
        const reply = await OrderManageApi.refundMethod(body);
        if (!this.shown) return;
        this.applyResult(reply.dataMap);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        this.amountsFresh = false;
      }
    } while (this.rerun);
  }

  private applyResult(data: JsonMap): void {
    const result = { ...data, items: data.items ?? [], total: data.total ?? {} };
    const total = result.total;
    const info =
      isJsonMap(total) && total.refund_amount !== undefined && total.refund_amount !== null
        ? {
            ...this.info,
            total_data: {
              ...(isJsonMap(this.info.total_data) ? this.info.total_data : {}),
              total_refund_amount: total.refund_amount,
            },
          }
        : this.info;
    this.setResult(result, info);
    this.amountsFresh = true;
  }

  private setResult(result: JsonMap, info: JsonMap): void {
    this.result = result;
    this.info = info;
  }

  private refreshSoon(): void {
    if (this.quiet) clearTimeout(this.quiet);
    this.quiet = setTimeout(() => {
      this.quiet = null;
      void this.refresh();
    }, REFRESH_QUIET_MS);
  }

  /** Any change of quantities makes the amounts on screen stale until the next refresh. */
  private setLines(lines: JsonMap[]): void {
    this.info = { ...this.info, refund_goods: lines };
    this.amountsFresh = false;
    this.refreshSoon();
  }

  setNumber(index: number, n: number): void {
    const lines = this.goods.slice();
    const line = lines[index];
    if (!line) return;
    lines[index] = { ...line, refund_number: Math.min(maxRefund(line), Math.max(0, n)) };
    this.setLines(lines);
  }

  setAllMax(): void {
    this.setLines(this.goods.map((l) => ({ ...l, refund_number: maxRefund(l) })));
  }

  clearAll(): void {
    this.setLines(this.goods.map((l) => ({ ...l, refund_number: 0 })));
  }

  chooseMethod(value: unknown): void {
    if (Fmt.str(value) === Fmt.str(this.method)) return;
    this.method = value;
    this.amountsFresh = false;
    void this.refresh();
  }

  setRefundType(on: boolean): void {
    this.refundType = on ? 2 : 1;
  }

  setPrintTicket(on: boolean): void {
    this.printTicket = on ? 1 : 2;
  }

  async editRemark(): Promise<void> {
    const text = await this.deps.editRemark(this.remark);
    if (text !== undefined) this.setRemarkText(text);
  }

  private setRemarkText(text: string): void {
    this.remark = text;
  }

  private setSubmitting(on: boolean): void {
    this.submitting = on;
  }

  /** The id follows what the cashier chose, never the amounts the server filled in. */
  private requestIdFor(): string {
    const choice = JSON.stringify([
      this.orderId,
      Fmt.str(this.method),
      this.refundType,
      goodsPayload(this.goods, true).map((l) => [Fmt.str(l.order_goods_id), l.refund_number]),
      this.remark,
      this.printTicket,
    ]);
    if (this.attempt?.choice !== choice) this.attempt = { choice, id: newRequestId() };
    return this.attempt.id;
  }

  async submit(): Promise<void> {
    if (!this.guard.ready || this.submitting) return;
    if (this.needsReload) {
      this.setSubmitting(true);
      const reloaded = await this.reloadLines();
      if (!this.shown) return;
      this.setSubmitting(false);
      if (!reloaded) {
        AppToast.show('退款金额未刷新成功，请检查网络后重试');
        return;
      }
    }
    const count = this.goodsTotal;
    if (count === 0) {
      AppToast.show('请先选择退款商品');
      return;
    }
    this.setSubmitting(true);
    if (this.quiet) clearTimeout(this.quiet);
    this.quiet = null;
    await this.refresh();
    if (!this.shown) return;
    if (!this.amountsFresh) {
      AppToast.show('退款金额未刷新成功，请检查网络后重试');
      this.setSubmitting(false);
      return;
    }
    const ok = await AppDialog.confirm(
      `本次将退款 ${count} 件，金额 ￥${this.totalRefundAmount}，是否继续？`,
      {
        title: '确认退款',
      },
    );
    if (!ok || !this.shown) {
      if (this.shown) this.setSubmitting(false);
      return;
    }
    const body = {
      order_id: this.orderId,
      refund_method: this.method,
      refund_type: this.refundType,
      refund_goods: goodsPayload(this.goods, true),
      refund_pay_info: payInfoPayload(this.payItems),
      remark: this.remark,
      is_print_refund_goods_ticket: this.printTicket,
    };
    const request_id = this.requestIdFor();
    let outcomeUnknown = false;
    const done = await this.deps.runWithManagerAuth(async (auth) => {
      try {
        return await OrderManageApi.refundGoods({ ...body, request_id, ...auth } as Parameters<
          typeof OrderManageApi.refundGoods
        >[0]);
      } catch (error) {
        outcomeUnknown = !(error instanceof ApiException && error.code > 0);
        throw error;
      }
    });
    if (done) {
      this.attempt = null;
      AppToast.show('退款成功');
      this.deps.pop(true);
      return;
    }
    if (!this.shown) return;
    this.setSubmitting(false);
    if (outcomeUnknown) {
      this.needsReload = true;
      void this.reloadLines();
    }
  }

  dispose(): void {
    this.closed = true;
    if (this.quiet) clearTimeout(this.quiet);
    this.quiet = null;
  }
}
