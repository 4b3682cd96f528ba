// Keeps the controller's picture of the open order current: cart reloads, the
// server's order preview (serial, never overlapping, 200 ms after the last cart
// reply), the store's pay types and the required-plan queries.

import { runInAction } from 'mobx';
import { CartApi } from '../../api/CartApi';
import { OrderApi } from '../../api/OrderApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import { MemberController } from '../MemberController';
import { TableController } from '../TableController';
import { Registry } from '../registry';
import type { CartController } from './CartController';
import { malformedText, readPreviewReply, type PreviewReply } from './previewReply';
import { clampQty, idText, isJsonMap, mapsOf, type CartLine, type JsonMap } from './values';

export const PREVIEW_DELAY_MS = 200;

export class PreviewChain {
  constructor(private readonly c: CartController) {}

  // --- cart reload -----------------------------------------------------------------

  async queryCartInfo(): Promise<void> {
    const c = this.c;
    if (c.cartType === 3 && c.tableId === '') return;
    const ticket = c.ticket();
    const reply = await CartApi.list({
      open_id: ticket.openId,
      cart_type: c.cartType,
      table_id: c.tableIdForCart,
    });
    if (c.isCurrent(ticket)) c._formatCartInfo(reply.dataMap);
  }

  /** Applies a cart reply: new lines and count, a newer `version`, a preview 200 ms later. */
  _formatCartInfo(data: JsonMap): void {
    const c = this.c;
    const lines: CartLine[] = [];
    const carts = data.user_carts;
    if (Array.isArray(carts)) {
      for (const cart of carts)
        if (isJsonMap(cart) && Array.isArray(cart.goods_list)) lines.push(...mapsOf(cart.goods_list));
    }
    runInAction(() => {
      c.version += 1;
      c.goodsQty = clampQty(Fmt.toInt(data.goods_qty));
      c.cartList = lines;
      // A burst of cart replies before the first preview keeps that preview the order's first.
      if (c.previewIsFirst !== 1) c.previewIsFirst = c.isFirst;
      c.isFirst = 2;
    });
    this.schedulePreview();
  }

  schedulePreview(): void {
    const c = this.c;
    if (c.previewTimer !== null) clearTimeout(c.previewTimer);
    c.previewTimer = setTimeout(() => {
      c.previewTimer = null;
      // Nobody awaits a scheduled run; the request layer has shown its failure.
      this.orderPreview().catch(() => undefined);
    }, PREVIEW_DELAY_MS);
  }

  // --- serial preview ------------------------------------------------------------------

  orderPreview(extra: JsonMap = {}): Promise<void> {
    const c = this.c;
    if (c.previewTimer !== null) {
      clearTimeout(c.previewTimer);
      c.previewTimer = null;
    }
    const previous = c.previewChain ?? Promise.resolve();
    const run = previous.then(() => this._doOrderPreview(extra));
    c.previewChain = run.catch(() => undefined);
    return run;
  }

  async _doOrderPreview(extra: JsonMap): Promise<void> {
    const c = this.c;
    const ticket = c.ticket();
    if (ticket.openId === '' || (c.orderType === 5 && c.tableId === '')) return;
    const isFirst = c.previewIsFirst ?? c.isFirst;
    c.previewIsFirst = null;
    const version = c.version;
    const reply = await OrderApi.preview({
      ...extra,
      open_id: ticket.openId,
      is_first: isFirst,
      current_page: c.pageStatus,
    });
    // A reply for an order that is no longer open (settled, signed out) changes nothing.
    if (!c.isCurrent(ticket)) return;
    let preview: PreviewReply;
    try {
      preview = readPreviewReply(reply.data);
    } catch (error) {
      AppToast.show(malformedText);
      throw error instanceof ApiException ? error : new ApiException(ApiException.network, malformedText);
    }
    this.applyPreview(preview, version === c.version);
    void this.getPayTypeList();
  }

  private applyPreview(p: PreviewReply, cartIsCurrent: boolean): void {
    const c = this.c;
    runInAction(() => {
      c.serviceFees = p.serviceFees;
      if (p.member && Registry.has(MemberController)) Registry.find(MemberController).setMemberInfo(p.member);
      // A cart reply applied meanwhile is newer than these lines; its own preview brings them.
      if (cartIsCurrent) {
        c.cartList = p.cartLines;
        c.goodsQty = p.goodsQty;
      }
      c.orderGoods = p.orderGoods;
      c.discountLogs = p.discountLogs;
      c.payedList = p.payedList;
      c.benefitCards = p.benefitCards;
      c.memberJoin = p.memberJoin;
      c.activityIds = p.activityIds;
      c.discountTypes = p.discountTypes;
      c.orderInfo = p.info;
      if (p.orderId !== null) c.orderId = p.orderId;
      c.amountDiscounts = p.amountDiscounts;
      c.amountPay = p.amountPay;
      c.balanceDiscountType = p.balanceDiscountType;
      c.activityList = p.activityList;
      // A remark or number plate still in its quiet time is newer than the server's.
      if (c.remarkTimer === null) c.userRemark = p.userRemark;
      if (p.open) {
        c.orderPack = p.open.orderPack;
        if (Registry.has(TableController)) Registry.find(TableController).setTablePeople(p.open.people);
        if (c.markCodeTimer === null) c.markCode = p.open.markCode;
      }
      const selected = idText(c.checkCartGoods.id);
      if (selected !== '') {
        const match = [...c.cartList, ...c.orderGoods].filter((line) => idText(line.id) === selected).pop();
        if (match) c.checkCartGoods = { ...match };
      }
    });
  }

  // --- pay types -------------------------------------------------------------------------

  async getPayTypeList(): Promise<void> {
    const c = this.c;
    const key = `${c.openId}#${c.memberId}`;
    for (;;) {
      if (key === c.payTypesKey && c.payTypeList.length > 0) return;
      const running = c.payTypesLoad;
      if (running === null) break;
      await running.catch(() => undefined);
    }
    const load = this._fetchPayList(key);
    c.payTypesLoad = load;
    try {
      await load;
    } finally {
      if (c.payTypesLoad === load) c.payTypesLoad = null;
    }
  }

  async _fetchPayList(key: string): Promise<void> {
    const c = this.c;
    const epoch = c.epoch;
    try {
      const reply = await OrderApi.payList({ open_id: c.openId });
      if (epoch !== c.epoch) return;
      runInAction(() => {
        c.payTypeList = Array.isArray(reply.data) ? [...(reply.data as unknown[])] : [];
        c.payTypesKey = key;
      });
    } catch {
      // The list stays as it was; the next call tries again.
    }
  }

  // --- required plans -----------------------------------------------------------------------

  async queryRequiredPlan(): Promise<JsonMap[]> {
    const openId = this.c.openId;
    if (openId === '') return [];
    return mapsOf((await OrderApi.requiredPlan({ open_id: openId, is_hide: 1 })).data);
  }

  async queryRequiredPotPlan(): Promise<JsonMap[]> {
    const openId = this.c.openId;
    if (openId === '') return [];
    return mapsOf((await OrderApi.requiredPotPlan({ open_id: openId, is_hide: 1 })).data);
  }

  async skipRequiredPlan(): Promise<void> {
    await OrderApi.skipRequiredPlan({ open_id: this.c.openId });
  }

  async skipRequiredPotPlan(): Promise<void> {
    await OrderApi.skipRequiredPotPlan({ open_id: this.c.openId });
  }
}
