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
import { Money, type Cents } from '../../utils/money';
import type { ManagerAuth } from './orderFlows';
import { mapsOf } from './orderRecord';

export const REFRESH_QUIET_MS = 500;

/** A goods line of the refund: what it had, what was refunded before, and the quantity chosen now. */
export interface RefundLine {
  /** `order_goods_id`, else `id`, by its text. */
  readonly key: string;
  readonly name: string;
  readonly specs: string;
  /** The quantity as the server wrote it. */
  readonly number: string;
  readonly amountPay: Cents;
  readonly refunded: number;
  /** What may still be refunded. */
  readonly max: number;
  readonly chosen: number;
  /** The server's amount for this line, shown as it wrote it. */
  readonly nowRefundAmount: string;
  /** The line goes back to the server as it came, with the chosen quantity. */
  readonly raw: JsonMap;
}

export function readRefundLine(m: JsonMap): RefundLine {
  const refunded = Fmt.toInt(m.refunded_number);
  return {
    key: Fmt.str(m.order_goods_id ?? m.id),
    name: Fmt.str(m.goods_name),
    specs: mapsOf(m, 'select_specs_data')
      .map((s) => Fmt.str(s.specs_name))
      .filter((t) => t !== '')
      .join(' / '),
    number: Fmt.str(m.number),
    amountPay: Money.cents(m.amount_pay),
    refunded,
    max: Math.max(0, Fmt.toInt(m.number) - refunded),
    chosen: Fmt.toInt(m.refund_number),
    nowRefundAmount: Fmt.str(m.now_refund_amount ?? '0.00'),
    raw: m,
  };
}

const withChosen = (line: RefundLine, n: number): RefundLine => ({ ...line, chosen: n });

/** The line with the server's amount from a quote's copy of it; the quantity stays the cashier's. */
function withQuote(line: RefundLine, quoted: JsonMap | undefined): RefundLine {
  const amount = quoted?.now_refund_amount;
  if (amount === undefined || amount === null) return line;
  return { ...line, nowRefundAmount: Fmt.str(amount), raw: { ...line.raw, now_refund_amount: amount } };
}

export interface RefundMethodChoice {
  /** Sent back as the server wrote it. */
  readonly value: unknown;
  readonly label: string;
}

/** One way the order was paid, with what goes back to it. */
export interface RefundPayItem {
  readonly payName: string;
  readonly canRefund: Cents;
  readonly refundAmount: Cents;
  /** The item goes back to the server as it came, with its refund amount. */
  readonly raw: JsonMap;
}

export function readPayItem(m: JsonMap): RefundPayItem {
  return {
    payName: Fmt.str(m.pay_name),
    canRefund: Money.cents(m.can_refund_amount),
    refundAmount: Money.cents(m.refund_amount),
    raw: m,
  };
}

/** Every line for the server, with its id, quantity and the server's own line amount. */
export function goodsPayload(lines: readonly RefundLine[], filterZero = false): JsonMap[] {
  return lines
    .filter((l) => !filterZero || l.chosen >= 1)
    .map((l) => ({
      ...l.raw,
      order_goods_id: l.raw.order_goods_id ?? l.raw.id,
      refund_number: l.chosen,
      now_refund_amount: l.raw.now_refund_amount ?? '0.00',
    }));
}

/** The method result's items, each refund amount as a text with two decimals. */
export function payInfoPayload(items: readonly RefundPayItem[]): JsonMap[] {
  return items.map((i) => ({ ...i.raw, refund_amount: (i.refundAmount / 100).toFixed(2) }));
}

const mapList = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

export interface RefundDeps {
  readonly screen: { readonly isShown: boolean };
  runWithManagerAuth(operation: (auth: ManagerAuth) => Promise<unknown>): Promise<boolean>;
  editRemark(current: string): Promise<string | undefined>;
  pop(result: boolean): void;
}

export class OrderRefundModel {
  goods: RefundLine[] = [];
  methods: RefundMethodChoice[] = [];
  /** The refund total: the info's, replaced by each method result that has one. */
  totalRefund: Cents = Money.cents(0);
  /** The method result: what goes back to each way of payment, and its own total when it gave one. */
  result: { items: RefundPayItem[]; total: Cents | null } = { items: [], total: null };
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
      goods: observableRef,
      methods: observableRef,
      totalRefund: observable,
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

  get payItems(): RefundPayItem[] {
    return this.result.items;
  }

  get isCashRefund(): boolean {
    const m = this.methods.find(
      (x) => Fmt.str(x.value) === Fmt.str(this.method) && this.method !== undefined,
    );
    return (m?.label ?? '').includes('现金');
  }

  get goodsTotal(): number {
    return this.goods.reduce((s, l) => s + l.chosen, 0);
  }

  get totalRefundAmount(): string {
    return Money.text(this.totalRefund);
  }

  /** The amount card's total: the method result's, else the info's. */
  get resultTotal(): string {
    const total = this.result.total;
    return total === null ? this.totalRefundAmount : Money.text(total);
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
    const chosen = new Map(this.goods.map((l) => [l.key, l.chosen]));
    const lines = mapList(data.refund_goods)
      .map(readRefundLine)
      .map((l) => withChosen(l, Math.min(l.max, chosen.get(l.key) ?? 0)));
    this.needsReload = false;
    this.setLines(lines);
    return true;
  }

  async open(): Promise<void> {
    try {
      const reply = await OrderManageApi.refundInfo({ order_id: this.orderId });
      const data = reply.dataMap;
      const lines = mapList(data.refund_goods).map(readRefundLine);
      const methods = mapList(data.refund_method).map((m) => ({ value: m.value, label: Fmt.str(m.label) }));
      const total = isJsonMap(data.total_data) ? data.total_data.total_refund_amount : undefined;
      if (!this.shown) return;
      this.setInfo(lines, methods, Money.cents(total ?? 0));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.shown) this.setLoading(false);
      return;
    }
    await this.refresh();
  }

  private setInfo(lines: RefundLine[], methods: RefundMethodChoice[], total: Cents): void {
    this.goods = lines;
    this.methods = methods;
    this.totalRefund = total;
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
    const total = isJsonMap(data.total) ? data.total.refund_amount : undefined;
    const quoted = new Map(mapList(data.refund_goods).map((m) => [Fmt.str(m.order_goods_id ?? m.id), m]));
    this.setResult(
      {
        items: mapList(data.items).map(readPayItem),
        total: total === undefined || total === null ? null : Money.cents(total),
      },
      quoted,
    );
    this.amountsFresh = true;
  }

  /** `quoted`: the lines the reply sent back, by key, each with the server's own line amount. */
  private setResult(
    result: { items: RefundPayItem[]; total: Cents | null },
    quoted: Map<string, JsonMap>,
  ): void {
    this.result = result;
    if (result.total !== null) this.totalRefund = result.total;
    if (quoted.size > 0) this.goods = this.goods.map((l) => withQuote(l, quoted.get(l.key)));
  }

  private refreshSoon(): void {
    if (this.quiet) clearTimeout(this.quiet);
    this.quiet = setTimeout(() => {
      this.quiet = null;
      void this.refresh();
    }, REFRESH_QUIET_MS);
  }

  /** Any change of quantities makes the amounts on screen stale until the next refresh. */
  private setLines(lines: RefundLine[]): void {
    this.goods = lines;
    this.amountsFresh = false;
    this.refreshSoon();
  }

  setNumber(index: number, n: number): void {
    const lines = this.goods.slice();
    const line = lines[index];
    if (!line) return;
    lines[index] = withChosen(line, Math.min(line.max, Math.max(0, n)));
    this.setLines(lines);
  }

  setAllMax(): void {
    this.setLines(this.goods.map((l) => withChosen(l, l.max)));
  }

  clearAll(): void {
    this.setLines(this.goods.map((l) => withChosen(l, 0)));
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
