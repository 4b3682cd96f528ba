// The open order's lines as screens see them: the unsent cart lines, the goods
// already ordered, the selected line, the cart bar's count and the menu's
// per-goods counts (cart lines plus taps not yet confirmed). Every cart module
// that changes lines does it through here, so `version` moves with each change.

import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { Fmt } from '../../utils/Fmt';
import { readCartLine, type CartLineRecord } from './records';
import { clampQty, idText, isJsonMap, mapsOf, type JsonMap } from './values';

export class CartLines {
  cartList: CartLineRecord[] = [];
  orderGoods: CartLineRecord[] = [];
  /** The line whose operations are open (a cart line or an ordered one); null when none. */
  checkCartGoods: CartLineRecord | null = null;
  goodsQty = 0;
  /** Menu plus / minus shown at once and not yet confirmed by a reply, per goods id text. */
  readonly optimisticQty = observable.map<string, number>();
  /** Count of each goods on the menu: its cart lines plus `optimisticQty` (kept so by `watch` and each tap). */
  readonly cartCountMap = observable.map<string, number>();
  /** Raised by every applied cart reply and every local removal of a line. */
  version = 0;

  private dispose: IReactionDisposer | null = null;

  constructor() {
    makeObservable(this, {
      cartList: observableRef,
      orderGoods: observableRef,
      checkCartGoods: observableRef,
      goodsQty: observable,
      setCheckCartGoods: action,
      rebuildCounts: action,
    });
  }

  /**
   * Keeps the menu counts in step with the lines. An unconfirmed tap counts its own goods again as it
   * is made (`addOptimistic`): a tap pays for one goods' count, not for all of them.
   */
  watch(): void {
    this.dispose ??= reaction(
      () => this.cartList,
      () => this.rebuildCounts(),
      { fireImmediately: true },
    );
  }

  unwatch(): void {
    this.dispose?.();
    this.dispose = null;
  }

  // --- reading -----------------------------------------------------------------------

  cartGoodsTotal(goodsId: unknown): number {
    const key = idText(goodsId);
    let sum = 0;
    for (const line of this.cartList) if (line.goodsId === key) sum += line.number;
    return sum;
  }

  /** Units of a goods in the open order, unsent and ordered together. */
  sessionGoodsTotal(goodsId: unknown): number {
    const key = idText(goodsId);
    let sum = this.cartGoodsTotal(key);
    for (const line of this.orderGoods) if (line.goodsId === key) sum += line.number;
    return sum;
  }

  cartCountOf(goodsId: unknown): number {
    return this.cartCountMap.get(idText(goodsId)) ?? 0;
  }

  lineOf(key: string): CartLineRecord | undefined {
    return this.cartList.find((line) => line.id === key);
  }

  rebuildCounts(): void {
    const sums = new Map<string, number>();
    for (const line of this.cartList) sums.set(line.goodsId, (sums.get(line.goodsId) ?? 0) + line.number);
    const keys = new Set([...sums.keys(), ...this.optimisticQty.keys(), ...this.cartCountMap.keys()]);
    for (const key of keys) this.writeCount(key, sums.get(key));
  }

  /** The menu count of one goods again, as `rebuildCounts` would make it. */
  private recount(key: string): void {
    let sum: number | undefined;
    for (const line of this.cartList) if (line.goodsId === key) sum = (sum ?? 0) + line.number;
    this.writeCount(key, sum);
  }

  /**
   * A goods' count from the sum of its lines (undefined: on none) and its unconfirmed taps; written
   * only when it moved, so a goods card redraws only when its own count moves.
   */
  private writeCount(key: string, lineSum: number | undefined): void {
    const qty = this.optimisticQty.get(key) ?? 0;
    const count = qty !== 0 ? clampQty((lineSum ?? 0) + qty) : lineSum;
    if (count === undefined) this.cartCountMap.delete(key);
    else if (this.cartCountMap.get(key) !== count) this.cartCountMap.set(key, count);
  }

  // --- writing -----------------------------------------------------------------------

  /** A cart reply (`CartApi.list` form): its lines and count replace the cart's; `version` moves. */
  applyCart(data: JsonMap): void {
    const lines: CartLineRecord[] = [];
    const carts = data.user_carts;
    if (Array.isArray(carts)) {
      for (const cart of carts)
        if (isJsonMap(cart) && Array.isArray(cart.goods_list))
          lines.push(...mapsOf(cart.goods_list).map(readCartLine));
    }
    runInAction(() => {
      this.version += 1;
      this.goodsQty = clampQty(Fmt.toInt(data.goods_qty));
      this.cartList = lines;
    });
  }

  /** A preview's lines, taken only when no cart reply came after it was sent (the caller checks). */
  setLines(lines: CartLineRecord[], goodsQty: number): void {
    runInAction(() => {
      this.cartList = lines;
      this.goodsQty = goodsQty;
    });
  }

  setOrderGoods(lines: CartLineRecord[]): void {
    runInAction(() => (this.orderGoods = lines));
  }

  setCheckCartGoods(line: CartLineRecord): void {
    this.checkCartGoods = line;
  }

  /** The selected line again from the newest lines (ordered lines win), when it is still there. */
  refreshSelected(): void {
    const selected = this.checkCartGoods?.id ?? '';
    if (selected === '') return;
    const match = [...this.cartList, ...this.orderGoods].filter((line) => line.id === selected).pop();
    if (match) runInAction(() => (this.checkCartGoods = match));
  }

  /** Shows a line's new number and the cart bar's count at once (sent later). */
  showStep(key: string, number: number, delta: number): void {
    runInAction(() => {
      this.goodsQty = clampQty(this.goodsQty + delta);
      // The server's map takes the number and is read again, so the record and what is sent agree.
      this.cartList = this.cartList.map((l) => (l.id === key ? readCartLine({ ...l.raw, number }) : l));
    });
  }

  /** Removes a line locally at once (it is deleted on the server next). */
  removeLineLocally(key: string, number: number): void {
    runInAction(() => {
      this.goodsQty = clampQty(this.goodsQty - number);
      this.version += 1;
      this.cartList = this.cartList.filter((line) => line.id !== key);
    });
  }

  /** Adds `delta` to the unconfirmed count of a goods (a result of 0 removes the entry). */
  addOptimistic(goodsKey: string, delta: number): void {
    runInAction(() => {
      const next = (this.optimisticQty.get(goodsKey) ?? 0) + delta;
      if (next === 0) this.optimisticQty.delete(goodsKey);
      else this.optimisticQty.set(goodsKey, next);
      this.recount(goodsKey);
    });
  }

  dropOptimistic(goodsKey?: string): void {
    runInAction(() => {
      if (goodsKey === undefined) {
        this.optimisticQty.clear();
        this.rebuildCounts();
      } else {
        this.optimisticQty.delete(goodsKey);
        this.recount(goodsKey);
      }
    });
  }

  reset(): void {
    runInAction(() => {
      this.optimisticQty.clear();
      this.cartList = [];
      this.orderGoods = [];
      this.checkCartGoods = null;
      this.goodsQty = 0;
    });
  }
}
