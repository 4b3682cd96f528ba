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
import { InFlight } from '../../utils/inFlight';
import { sleep } from '../../utils/sleep';
import type { CartLines } from './cartLines';
import { goodsOfLine, type PurchaseLimits } from './limits';
import type { CartLineRecord } from './records';
import type { OrderSession } from './session';
import type { GoodsRecord } from '../../utils/goodsRecord';
import { clampQty, type JsonMap } from './values';

export const LINE_QUIET_MS = 900;
const FLUSH_POLL_MS = 50;
const FLUSH_MAX_POLLS = 800;

const failedText = '操作失败，请重试';

type Timer = ReturnType<typeof setTimeout>;

export interface LineSyncDeps {
  readonly session: OrderSession;
  readonly lines: CartLines;
  readonly limits: Pick<PurchaseLimits, 'goodsLimitOf'>;
  /** Applies a cart reply (new lines, then the preview). */
  applyCart(data: JsonMap): void;
  /** Reloads the cart from the server. */
  reloadCart(): Promise<void>;
  /** Runs the order preview now, after any preview still running. */
  preview(): Promise<void>;
  /** The controller's named locks: runs unless the key is held, else undefined. */
  lock<T>(key: string, run: () => Promise<T>): Promise<T | undefined>;
}

/**
 * The menu taps of one open order: units not yet sent per goods, and the goods whose
 * drainer runs. A new open order gets a new one, so a drainer still in flight for the
 * last order can neither drop nor block the taps of the next.
 */
interface MenuTaps {
  readonly openId: string;
  readonly pending: Map<string, number>;
  readonly drainers: InFlight<string>;
}

function menuTaps(openId: string): MenuTaps {
  return { openId, pending: new Map(), drainers: new InFlight() };
}

export class LineSync {
  /** A cart line's plus / minus not yet sent, per line id text. */
  private readonly pendingLineDelta = new Map<string, number>();
  /** The 900 ms quiet timer of each line with unsent taps. */
  private readonly lineTimers = new Map<string, Timer>();
  /** Lines with a change-num or a delete in flight; one request per line at a time. */
  private readonly lines = new InFlight<string>();
  private taps: MenuTaps = menuTaps('');

  constructor(private readonly d: LineSyncDeps) {
    d.session.onNewOrder(() => this.tapsNow());
  }

  // --- cart line plus / minus ------------------------------------------------------

  stepCartNum(line: CartLineRecord, direction: number): void {
    const { lines, limits } = this.d;
    const key = line.id;
    if (key === '') return;
    const [minimum, step] = limits.goodsLimitOf(goodsOfLine(line));
    // The list holds the number shown; the caller's record may be from an earlier frame.
    const n = (lines.lineOf(key) ?? line).number;
    let next: number;
    if (direction >= 1) {
      next = clampQty(n + step);
    } else {
      next = n - step;
      if (lines.sessionGoodsTotal(line.goodsId) - step < minimum || next < 1) next = 0;
    }
    if (next === n) return;
    if (next > 0) {
      const delta = next - n;
      this.pendingLineDelta.set(key, (this.pendingLineDelta.get(key) ?? 0) + delta);
      lines.showStep(key, next, delta);
      this.armLineTimer(key);
      return;
    }
    this.dropLineTimer(key);
    this.pendingLineDelta.delete(key);
    lines.removeLineLocally(key, n);
    void this._deleteCartRow(key);
  }

  private armLineTimer(key: string): void {
    this.dropLineTimer(key);
    this.lineTimers.set(
      key,
      setTimeout(() => void this._flushCartStep(key), LINE_QUIET_MS),
    );
  }

  private dropLineTimer(key: string): void {
    const timer = this.lineTimers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.lineTimers.delete(key);
  }

  async _flushCartStep(key: string): Promise<void> {
    const { session } = this.d;
    this.lineTimers.delete(key);
    const release = this.lines.tryAcquire(key);
    if (!release) {
      this.armLineTimer(key);
      return;
    }
    const delta = this.pendingLineDelta.get(key) ?? 0;
    if (delta === 0) {
      this.pendingLineDelta.delete(key);
      release();
      return;
    }
    this.pendingLineDelta.set(key, 0);
    const ticket = session.ticket();
    try {
      const reply = await CartApi.changeNum({ cart_id: key, num: delta, open_id: ticket.openId });
      // Taps made meanwhile make this reply stale; their delta goes out next. A line
      // removed or retyped meanwhile has no entry: the reply would bring it back.
      if (session.isCurrent(ticket) && this.pendingLineDelta.get(key) === 0) {
        this.pendingLineDelta.delete(key);
        this.d.applyCart(reply.dataMap);
      }
    } catch (error) {
      if (session.isCurrent(ticket)) {
        // Removed or retyped meanwhile: that operation reloads the cart itself.
        const superseded = !this.pendingLineDelta.has(key);
        this.pendingLineDelta.delete(key);
        if (!(error instanceof ApiException)) AppToast.show(failedText);
        if (!superseded) await this.d.reloadCart().catch(() => undefined);
      }
    } finally {
      release();
      if (ticket.epoch === session.epoch && (this.pendingLineDelta.get(key) ?? 0) !== 0)
        this.armLineTimer(key);
    }
  }

  // --- menu plus / minus ---------------------------------------------------------------

  /** The taps of the open order now; a new open order starts with none. */
  private tapsNow(): MenuTaps {
    const openId = this.d.session.openId;
    if (this.taps.openId !== openId) {
      // Unconfirmed taps of the last order are no longer anyone's to show.
      this.taps = menuTaps(openId);
      this.d.lines.dropOptimistic();
    }
    return this.taps;
  }

  quickStepGoods(goods: GoodsRecord, direction: number): void {
    const { lines, limits } = this.d;
    const taps = this.tapsNow();
    const g = goods.id;
    const [minimum, step] = limits.goodsLimitOf(goods);
    const optimistic = lines.optimisticQty.get(g) ?? 0;
    const total = lines.sessionGoodsTotal(g) + optimistic;
    let change: number;
    if (direction < 1) {
      if (total < 1) return;
      const unsent = lines.cartGoodsTotal(g) + optimistic;
      if (unsent < 1) {
        AppToast.show('已下单商品请在订单中操作退菜');
        return;
      }
      change = total - step < minimum ? -unsent : -step;
    } else {
      change = total < 1 ? minimum : step;
    }
    if (change === 0) return;
    lines.addOptimistic(g, change);
    taps.pending.set(g, (taps.pending.get(g) ?? 0) + change);
    void this.drain(taps, g, goods);
  }

  _drainCartSync(g: string, goods: GoodsRecord): Promise<void> {
    return this.drain(this.tapsNow(), g, goods);
  }

  /** The goods' drainer for one open order: passes until nothing of it is pending. */
  private async drain(taps: MenuTaps, g: string, goods: GoodsRecord): Promise<void> {
    const { session, lines } = this.d;
    const release = taps.drainers.tryAcquire(g);
    // A drainer runs: it takes the change in its next pass.
    if (!release) return;
    const ticket = session.ticket();
    // Anything else means the order moved on: its taps, and this drainer, are over.
    const current = () => session.isCurrent(ticket) && this.taps === taps;
    try {
      for (;;) {
        const n = taps.pending.get(g) ?? 0;
        if (n === 0) break;
        taps.pending.set(g, 0);
        if (n > 0) {
          // The goods' own keys go back as the server wrote them.
          const { raw } = goods;
          const reply = await CartApi.add({
            open_id: ticket.openId,
            goods_id: raw.id ?? raw.goods_id ?? null,
            number: n,
            is_pack: raw.is_pack ?? 2,
            cart_type: session.cartType,
            table_id: session.tableIdForCart,
            goods_name: raw.name ?? raw.goods_name ?? null,
            unit: raw.unit ?? null,
          });
          if (!current()) return;
          // One action: the server's lines replace the optimistic amount without a flicker.
          runInAction(() => {
            this.d.applyCart(reply.dataMap);
            this._consumeOptimistic(g, n);
          });
          continue;
        }
        // A minus: take the units off the goods' unsent lines, first line first.
        let rest = -n;
        let removed = false;
        while (rest > 0) {
          const line = lines.cartList.find((l) => l.goodsId === g && l.id !== '');
          if (!line) break;
          const m = line.number;
          if (rest < m) {
            const reply = await CartApi.changeNum({
              cart_id: line.raw.id,
              num: -rest,
              open_id: ticket.openId,
            });
            if (!current()) return;
            const sent = rest;
            runInAction(() => {
              this.d.applyCart(reply.dataMap);
              this._consumeOptimistic(g, -sent);
            });
            rest = 0;
          } else {
            await CartApi.deleteQuiet({ cart_id: line.raw.id, open_id: ticket.openId });
            if (!current()) return;
            runInAction(() => {
              lines.removeLineLocally(line.id, 0);
              this._consumeOptimistic(g, -m);
            });
            rest -= m;
            removed = true;
          }
        }
        if (removed) {
          await this.d.reloadCart();
          if (!current()) return;
        }
        if (rest > 0) {
          // The cart held less of the goods than asked: what existed is gone, the rest is dropped.
          this.dropGoods(taps, g);
          if (!removed) await this.d.reloadCart().catch(() => undefined);
          return;
        }
      }
    } catch (error) {
      if (!current()) return;
      this.dropGoods(taps, g);
      if (!(error instanceof ApiException)) AppToast.show(failedText);
      void this.d.reloadCart().catch(() => undefined);
    } finally {
      release();
      // Changes made while the last reload was awaited start a new drainer.
      if (current() && (taps.pending.get(g) ?? 0) !== 0) void this.drain(taps, g, goods);
    }
  }

  _consumeOptimistic(g: string, sent: number): void {
    this.d.lines.addOptimistic(g, -sent);
  }

  private dropGoods(taps: MenuTaps, g: string): void {
    taps.pending.delete(g);
    this.d.lines.dropOptimistic(g);
  }

  // --- typed number and locked steps -----------------------------------------------------

  async numerModifyCart(line: CartLineRecord, number: number): Promise<void> {
    const { session, lines } = this.d;
    const key = line.id;
    if (key === '') return;
    this.dropLineTimer(key);
    this.pendingLineDelta.delete(key);
    if (number <= 0) {
      lines.removeLineLocally(key, (lines.lineOf(key) ?? line).number);
      await this._deleteCartRow(key);
      return;
    }
    await this.d.lock(`numerModifyCart_${key}`, async () => {
      const ticket = session.ticket();
      // The typed number must land after the line's request in flight, not under it.
      const sent = await this.lines.run(key, async () => {
        if (!session.isCurrent(ticket)) return false;
        this.dropLineTimer(key);
        this.pendingLineDelta.delete(key);
        await CartApi.changeNum3({ cart_id: line.raw.id, number, open_id: ticket.openId });
        return true;
      });
      if (sent && session.isCurrent(ticket)) await this.d.preview();
    });
  }

  async numerChangeCart(line: CartLineRecord, delta: number): Promise<void> {
    const { session } = this.d;
    const key = line.id;
    if (key === '') return;
    await this.d.lock(`numerChangeCart_${key}`, async () => {
      const ticket = session.ticket();
      const reply = await CartApi.changeNum({ cart_id: line.raw.id, num: delta, open_id: ticket.openId });
      if (session.isCurrent(ticket)) this.d.applyCart(reply.dataMap);
    });
  }

  async stepChangeCartNum(line: CartLineRecord, direction: number): Promise<void> {
    const { lines, limits } = this.d;
    const [minimum, step] = limits.goodsLimitOf(goodsOfLine(line));
    if (direction >= 1) {
      await this.numerChangeCart(line, step);
      return;
    }
    const n = line.number;
    const change = lines.sessionGoodsTotal(line.goodsId) - step < minimum ? -n : -step;
    if (change >= 0) return;
    if (-change >= n) {
      const key = line.id;
      lines.removeLineLocally(key, n);
      await this._deleteCartRow(key);
      return;
    }
    await this.numerChangeCart(line, change);
  }

  /** Deletes a line quietly and reloads the cart whatever happened; never fails its caller. */
  async _deleteCartRow(key: string): Promise<void> {
    const { session } = this.d;
    const ticket = session.ticket();
    // One request per line: a delete waits for a change-num in flight, and a flush waits for it.
    // A free line sends at once, in the same turn as the tap that removed it.
    const release = this.lines.tryAcquire(key) ?? (await this.lines.acquire(key));
    try {
      if (ticket.epoch !== session.epoch) return;
      await CartApi.deleteQuiet({ cart_id: key, open_id: ticket.openId });
    } catch (error) {
      if (!(error instanceof ApiException) && session.isCurrent(ticket)) AppToast.show(failedText);
    } finally {
      release();
    }
    if (session.isCurrent(ticket)) await this.d.reloadCart().catch(() => undefined);
  }

  // --- waiting for everything --------------------------------------------------------------

  get hasPendingCartSync(): boolean {
    return this.busy() || this.lineTimers.size > 0;
  }

  async flushCartSync(): Promise<void> {
    this.cancelLineTimers();
    this.sendDueDeltas();
    for (let polls = 0; polls < FLUSH_MAX_POLLS; polls += 1) {
      if (!this.busy()) return;
      await sleep(FLUSH_POLL_MS);
      if (this.lines.size === 0) this.sendDueDeltas();
    }
    if (!this.busy()) return;
    AppToast.show('商品还在同步中，请稍候再试');
    throw new ApiException(ApiException.network, '购物车同步超时');
  }

  private busy(): boolean {
    return this.taps.drainers.size > 0 || this.lines.size > 0 || this.hasUnsentDelta();
  }

  private hasUnsentDelta(): boolean {
    for (const delta of this.pendingLineDelta.values()) if (delta !== 0) return true;
    return false;
  }

  private sendDueDeltas(): void {
    for (const [key, delta] of Array.from(this.pendingLineDelta)) {
      if (delta !== 0 && !this.lines.has(key)) {
        this.dropLineTimer(key);
        void this._flushCartStep(key);
      }
    }
  }

  cancelLineTimers(): void {
    for (const timer of this.lineTimers.values()) clearTimeout(timer);
    this.lineTimers.clear();
  }

  /** Sign-out: nothing unsent is kept; requests in flight end on their own and change nothing. */
  reset(): void {
    this.cancelLineTimers();
    this.pendingLineDelta.clear();
    this.lines.clear();
    this.taps = menuTaps('');
  }
}
