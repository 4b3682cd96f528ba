// The three quantity paths of the cart. A change is shown at once and sent in
// the background, never more than one request per cart line or per goods:
// - a cart line's plus / minus goes out after 900 ms without another tap;
// - a menu goods' plus / minus goes out at once, one drainer per goods, and
//   taps made during its request go out together in the next pass;
// - a typed number goes out at once, after that line's request in flight.

import { runInAction } from 'mobx';
import { CartApi } from '../../api/CartApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import type { CartController } from './CartController';
import { clampQty, goodsKeyOf, idText, toCount, type CartLine, type JsonMap } from './values';

export const LINE_QUIET_MS = 900;
const FLUSH_POLL_MS = 50;
const FLUSH_MAX_POLLS = 800;

const failedText = '操作失败，请重试';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class LineSync {
  constructor(private readonly c: CartController) {}

  // --- cart line plus / minus ------------------------------------------------------

  stepCartNum(line: CartLine, direction: number): void {
    const c = this.c;
    const key = idText(line.id);
    if (key === '') return;
    const [minimum, step] = c.goodsLimitOf(line);
    // The list holds the number shown; the caller's map may be from an earlier frame.
    const shown = c.cartList.find((l) => idText(l.id) === key) ?? line;
    const n = toCount(shown.number);
    let next: number;
    if (direction >= 1) {
      next = clampQty(n + step);
    } else {
      next = n - step;
      if (c.sessionGoodsTotal(line.goods_id) - step < minimum || next < 1) next = 0;
    }
    if (next === n) return;
    if (next > 0) {
      const delta = next - n;
      c.pendingLineDelta.set(key, (c.pendingLineDelta.get(key) ?? 0) + delta);
      runInAction(() => {
        c.goodsQty = clampQty(c.goodsQty + delta);
        c.cartList = c.cartList.map((l) => (idText(l.id) === key ? { ...l, number: next } : l));
      });
      this.armLineTimer(key);
      return;
    }
    this.dropLineTimer(key);
    c.pendingLineDelta.delete(key);
    c.removeLineLocally(key, n);
    void this._deleteCartRow(key);
  }

  private armLineTimer(key: string): void {
    this.dropLineTimer(key);
    this.c.lineTimers.set(
      key,
      setTimeout(() => void this._flushCartStep(key), LINE_QUIET_MS),
    );
  }

  private dropLineTimer(key: string): void {
    const timer = this.c.lineTimers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.c.lineTimers.delete(key);
  }

  async _flushCartStep(key: string): Promise<void> {
    const c = this.c;
    c.lineTimers.delete(key);
    if (c.linesInFlight.has(key)) {
      this.armLineTimer(key);
      return;
    }
    const delta = c.pendingLineDelta.get(key) ?? 0;
    if (delta === 0) {
      c.pendingLineDelta.delete(key);
      return;
    }
    c.pendingLineDelta.set(key, 0);
    c.markLineBusy(key);
    const ticket = c.ticket();
    try {
      const reply = await CartApi.changeNum({ cart_id: key, num: delta, open_id: ticket.openId });
      // Taps made meanwhile make this reply stale; their delta goes out next. A line
      // removed or retyped meanwhile has no entry: the reply would bring it back.
      if (c.isCurrent(ticket) && c.pendingLineDelta.get(key) === 0) {
        c.pendingLineDelta.delete(key);
        c._formatCartInfo(reply.dataMap);
      }
    } catch (error) {
      if (c.isCurrent(ticket)) {
        // Removed or retyped meanwhile: that operation reloads the cart itself.
        const superseded = !c.pendingLineDelta.has(key);
        c.pendingLineDelta.delete(key);
        if (!(error instanceof ApiException)) AppToast.show(failedText);
        if (!superseded) await c.queryCartInfo().catch(() => undefined);
      }
    } finally {
      if (ticket.epoch === c.epoch) {
        c.markLineIdle(key);
        if ((c.pendingLineDelta.get(key) ?? 0) !== 0) this.armLineTimer(key);
      }
    }
  }

  // --- menu plus / minus ---------------------------------------------------------------

  quickStepGoods(goods: JsonMap, direction: number): void {
    const c = this.c;
    const g = goodsKeyOf(goods);
    const [minimum, step] = c.goodsLimitOf(goods);
    const optimistic = c.optimisticQty.get(g) ?? 0;
    const total = c.sessionGoodsTotal(g) + optimistic;
    let change: number;
    if (direction < 1) {
      if (total < 1) return;
      const unsent = c.cartGoodsTotal(g) + optimistic;
      if (unsent < 1) {
        AppToast.show('已下单商品请在订单中操作退菜');
        return;
      }
      change = total - step < minimum ? -unsent : -step;
    } else {
      change = total < 1 ? minimum : step;
    }
    if (change === 0) return;
    c.addOptimistic(g, change);
    c.pendingGoodsQty.set(g, (c.pendingGoodsQty.get(g) ?? 0) + change);
    void this._drainCartSync(g, goods);
  }

  async _drainCartSync(g: string, goods: JsonMap): Promise<void> {
    const c = this.c;
    if (c.drainingGoods.has(g)) return;
    c.drainingGoods.add(g);
    const ticket = c.ticket();
    try {
      for (;;) {
        const n = c.pendingGoodsQty.get(g) ?? 0;
        if (n === 0) break;
        c.pendingGoodsQty.set(g, 0);
        if (n > 0) {
          const reply = await CartApi.add({
            open_id: ticket.openId,
            goods_id: goods.id ?? goods.goods_id ?? null,
            number: n,
            is_pack: goods.is_pack ?? 2,
            cart_type: c.cartType,
            table_id: c.tableIdForCart,
            goods_name: goods.name ?? goods.goods_name ?? null,
            unit: goods.unit ?? null,
          });
          if (!c.isCurrent(ticket)) return this.dropStale(g, ticket);
          // One action: the server's lines replace the optimistic amount without a flicker.
          runInAction(() => {
            c._formatCartInfo(reply.dataMap);
            this._consumeOptimistic(g, n);
          });
          continue;
        }
        // A minus: take the units off the goods' unsent lines, first line first.
        let rest = -n;
        let removed = false;
        while (rest > 0) {
          const line = c.cartList.find(
            (l) => idText(l.goods_id) === g && l.id !== null && l.id !== undefined,
          );
          if (!line) break;
          const m = toCount(line.number);
          if (rest < m) {
            const reply = await CartApi.changeNum({ cart_id: line.id, num: -rest, open_id: ticket.openId });
            if (!c.isCurrent(ticket)) return this.dropStale(g, ticket);
            const sent = rest;
            runInAction(() => {
              c._formatCartInfo(reply.dataMap);
              this._consumeOptimistic(g, -sent);
            });
            rest = 0;
          } else {
            await CartApi.deleteQuiet({ cart_id: line.id, open_id: ticket.openId });
            if (!c.isCurrent(ticket)) return this.dropStale(g, ticket);
            runInAction(() => {
              c.removeLineLocally(idText(line.id), 0);
              this._consumeOptimistic(g, -m);
            });
            rest -= m;
            removed = true;
          }
        }
        if (removed) {
          await c.queryCartInfo();
          if (!c.isCurrent(ticket)) return this.dropStale(g, ticket);
        }
        if (rest > 0) {
          // The cart held less of the goods than asked: what existed is gone, the rest is dropped.
          this.dropGoods(g);
          if (!removed) await c.queryCartInfo().catch(() => undefined);
          return;
        }
      }
    } catch (error) {
      if (!c.isCurrent(ticket)) return this.dropStale(g, ticket);
      this.dropGoods(g);
      if (!(error instanceof ApiException)) AppToast.show(failedText);
      void c.queryCartInfo().catch(() => undefined);
    } finally {
      if (ticket.epoch === c.epoch) {
        c.drainingGoods.delete(g);
        // Changes made while the last reload was awaited start a new drainer.
        if ((c.pendingGoodsQty.get(g) ?? 0) !== 0) void this._drainCartSync(g, goods);
      }
    }
  }

  _consumeOptimistic(g: string, sent: number): void {
    this.c.addOptimistic(g, -sent);
  }

  private dropGoods(g: string): void {
    this.c.pendingGoodsQty.delete(g);
    runInAction(() => this.c.optimisticQty.delete(g));
  }

  /** A reply for an order or sign-in that is no longer current: its changes mean nothing now. */
  private dropStale(g: string, ticket: { epoch: number }): void {
    if (ticket.epoch === this.c.epoch) this.dropGoods(g);
  }

  // --- typed number and locked steps -----------------------------------------------------

  async numerModifyCart(line: CartLine, number: number): Promise<void> {
    const c = this.c;
    const key = idText(line.id);
    if (key === '') return;
    this.dropLineTimer(key);
    c.pendingLineDelta.delete(key);
    if (number <= 0) {
      const shown = c.cartList.find((l) => idText(l.id) === key) ?? line;
      c.removeLineLocally(key, toCount(shown.number));
      await this._deleteCartRow(key);
      return;
    }
    await c._runWithLock(`numerModifyCart_${key}`, async () => {
      const ticket = c.ticket();
      // The typed number must land after the line's request in flight, not under it.
      await c.whenLineIdle(key);
      if (!c.isCurrent(ticket)) return;
      this.dropLineTimer(key);
      c.pendingLineDelta.delete(key);
      c.markLineBusy(key);
      try {
        await CartApi.changeNum3({ cart_id: line.id, number, open_id: ticket.openId });
      } finally {
        if (ticket.epoch === c.epoch) c.markLineIdle(key);
      }
      if (!c.isCurrent(ticket)) return;
      await c.orderPreview();
    });
  }

  async numerChangeCart(line: CartLine, delta: number): Promise<void> {
    const c = this.c;
    const key = idText(line.id);
    if (key === '') return;
    await c._runWithLock(`numerChangeCart_${key}`, async () => {
      const ticket = c.ticket();
      const reply = await CartApi.changeNum({ cart_id: line.id, num: delta, open_id: ticket.openId });
      if (c.isCurrent(ticket)) c._formatCartInfo(reply.dataMap);
    });
  }

  async stepChangeCartNum(line: CartLine, direction: number): Promise<void> {
    const c = this.c;
    const [minimum, step] = c.goodsLimitOf(line);
    if (direction >= 1) {
      await this.numerChangeCart(line, step);
      return;
    }
    const n = toCount(line.number);
    const change = c.sessionGoodsTotal(line.goods_id) - step < minimum ? -n : -step;
    if (change >= 0) return;
    if (-change >= n) {
      const key = idText(line.id);
      c.removeLineLocally(key, n);
      await this._deleteCartRow(key);
      return;
    }
    await this.numerChangeCart(line, change);
  }

  /** Deletes a line quietly and reloads the cart whatever happened; never fails its caller. */
  async _deleteCartRow(key: string): Promise<void> {
    const c = this.c;
    const ticket = c.ticket();
    // One request per line: a delete beside a change-num in flight would lose its
    // in-flight mark when that change-num ends, and a flush would not wait for it.
    if (c.linesInFlight.has(key)) {
      await c.whenLineIdle(key);
      if (ticket.epoch !== c.epoch) return;
    }
    c.markLineBusy(key);
    try {
      await CartApi.deleteQuiet({ cart_id: key, open_id: ticket.openId });
    } catch (error) {
      if (!(error instanceof ApiException) && c.isCurrent(ticket)) AppToast.show(failedText);
    } finally {
      if (ticket.epoch === c.epoch) c.markLineIdle(key);
    }
    if (c.isCurrent(ticket)) await c.queryCartInfo().catch(() => undefined);
  }

  // --- waiting for everything --------------------------------------------------------------

  get hasPendingCartSync(): boolean {
    return this.busy() || this.c.lineTimers.size > 0;
  }

  async flushCartSync(): Promise<void> {
    const c = this.c;
    c.cancelLineTimers();
    this.sendDueDeltas();
    for (let polls = 0; polls < FLUSH_MAX_POLLS; polls += 1) {
      if (!this.busy()) return;
      await sleep(FLUSH_POLL_MS);
      if (c.linesInFlight.size === 0) this.sendDueDeltas();
    }
    if (!this.busy()) return;
    AppToast.show('商品还在同步中，请稍候再试');
    throw new ApiException(ApiException.network, '购物车同步超时');
  }

  private busy(): boolean {
    return this.c.drainingGoods.size > 0 || this.c.linesInFlight.size > 0 || this.hasUnsentDelta();
  }

  private hasUnsentDelta(): boolean {
    for (const delta of this.c.pendingLineDelta.values()) if (delta !== 0) return true;
    return false;
  }

  private sendDueDeltas(): void {
    const c = this.c;
    for (const [key, delta] of Array.from(c.pendingLineDelta)) {
      if (delta !== 0 && !c.linesInFlight.has(key)) {
        this.dropLineTimer(key);
        void this._flushCartStep(key);
      }
    }
  }
}
