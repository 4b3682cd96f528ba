// The flows of one visit of a table's order page: the order's information card, "加菜" and "去结账"
// under one busy flag, the pushes that reload it, and one ordered dish's operations with their
// dialogs. A dish operation shows its success only when it ran: a second tap refused by the
// controller's lock shows nothing and changes nothing.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { OrderApi } from '../../api/OrderApi';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { Global } from '../../core/feedback/Global';
import { WsManager, type PushEvent } from '../../services/ws/WsManager';
import { idText, isJsonMap } from '../../utils/json';
import { checkDiscountInput } from '../../utils/dishDiscountInput';
import { CartController } from '../cart/CartController';
import { refundStockFlag } from '../cart/orderedGoods';
import type { CartLineRecord, TableChoiceRecord } from '../cart/records';
import { GoodsController } from '../GoodsController';
import { MemberController } from '../MemberController';
import { Registry } from '../../core/registry';
import { TableController } from '../TableController';
import { UserController } from '../UserController';
import { dishOps, lineFlags, type DishOp, type StoreSwitch } from './orderedLineRules';
import type { TablePick } from './TableOrderOps';
import { readOrderCard, type OrderCardRecord } from './floorRecords';

export const TABLE_CART_REFRESH = 'cart_list_refresh';
export const TABLE_CLEARED = 'table_cleared';

/** The most units a count dialog offers: 2^30. */
const MAX_UNITS = 1_073_741_824;

export interface CountAnswer {
  count: number;
  reason: string;
}

export interface RefundAnswer extends CountAnswer {
  returnStock: boolean;
}

/** What the page lends its flows: whether it is still shown, and its sheets and dialogs. */
export interface TableOrderUi {
  readonly isShown: boolean;
  /** The member picker; completes when it closes. */
  pickMember(): Promise<void>;
  /** The dish operations sheet: the tile tapped, none when closed otherwise. */
  dishSheet(line: CartLineRecord, ops: DishOp[]): Promise<DishOp | undefined>;
  presentDialog(max: number): Promise<CountAnswer | undefined>;
  refundDialog(max: number): Promise<RefundAnswer | undefined>;
  /** The typed rate ("打折") or amount ("减免"), untrimmed; none when cancelled. */
  discountDialog(kind: 'rate' | 'reduce'): Promise<string | undefined>;
  pickTable(tables: TableChoiceRecord[], title: string, reasonLabel?: string): Promise<TablePick | undefined>;
}

export interface PushSource {
  on(topic: string, handler: (event: PushEvent) => void): () => void;
}

/** A line's count dialogs start at 1 and go up to its number (a missing or lower one counts 1). */
export const unitsOf = (line: CartLineRecord) => Math.min(MAX_UNITS, Math.max(1, line.number));

/** The table's name: its `code`, else `table_name`, else `name`. */
/** Runs an operation; a failure was shown by the request layer already. */
async function quietly<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch {
    return undefined;
  }
}

export class TableOrderFlow {
  previewInfo: OrderCardRecord = readOrderCard({});
  busy = false;
  private dishSheetOpen = false;
  private previewSeq = 0;

  constructor(
    private readonly ui: TableOrderUi,
    readonly cart: CartController = Registry.find(CartController),
    readonly table: TableController = Registry.find(TableController),
    readonly members: MemberController = Registry.find(MemberController),
    private readonly user: Pick<UserController, 'allowRule'> = Registry.find(UserController),
    private readonly push: PushSource = Registry.find(WsManager),
  ) {
    makeObservable<TableOrderFlow, 'setBusy'>(this, {
      previewInfo: observableRef,
      busy: observable,
      setBusy: action,
    });
  }

  private get shown(): boolean {
    return this.ui.isShown;
  }

  private setBusy(on: boolean): void {
    this.busy = on;
  }

  /** On open: page status 2, the table's order bound and its pushes heard; answers the unsubscribe. */
  open(): () => void {
    this.cart.setPageStatus(2);
    this.cart.followOpenOrder();
    const offs = [
      this.push.on(TABLE_CART_REFRESH, (e) => this.onCartRefresh(e)),
      this.push.on(TABLE_CLEARED, (e) => this.onTableCleared(e)),
    ];
    return () => offs.forEach((off) => off());
  }

  /** After the first frame: the cart (its preview fills the ordered lines), then the order's card. */
  async load(): Promise<void> {
    try {
      await this.cart.queryCartInfo();
      await this.loadPreviewInfo();
    } catch {
      // Shown by the request layer.
    }
  }

  async loadPreviewInfo(): Promise<void> {
    const openId = this.cart.openId;
    if (openId === '') return;
    const seq = ++this.previewSeq;
    try {
      const reply = await OrderApi.previewOrderInfo({ open_id: openId });
      // Only the latest request, and only for the order the page still holds.
      if (!this.shown || seq !== this.previewSeq || openId !== this.cart.openId) return;
      const card = readOrderCard(reply.data);
      runInAction(() => (this.previewInfo = card));
    } catch {
      // Silent: the card keeps what it showed.
    }
  }

  /** Another device changed this shared table's order. */
  private forThisTable(event: PushEvent): boolean {
    const params = event.params;
    if (!this.shown || !isJsonMap(params) || !('open_id' in params)) return false;
    return idText(params.open_id) === this.cart.openId && this.table.isShareTable;
  }

  onCartRefresh(event: PushEvent): void {
    if (this.forThisTable(event)) void this.cart.queryCartInfo().catch(() => undefined);
  }

  onTableCleared(event: PushEvent): void {
    if (!this.forThisTable(event)) return;
    AppToast.show('该桌位已清台');
    void this.cart.setOpenId('');
    if (this.shown) AppNav.go('/table-area');
  }

  /** Back from a pushed screen: the cart and the order's card again. */
  async reload(): Promise<void> {
    if (!this.shown) return;
    try {
      await this.cart.queryCartInfo();
      await this.loadPreviewInfo();
    } catch {
      AppToast.show('刷新失败，请重新进入本页');
    }
  }

  async toAddGoods(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await quietly(() => Registry.find(GoodsController).loadTableGoods());
      if (!this.shown) return;
      await AppNav.push('/table-order');
      await this.reload();
    } finally {
      this.setBusy(false);
    }
  }

  async toCheckout(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      if (this.cart.cartList.length > 0) {
        AppLoading.show();
        const created = await quietly(() => this.cart.orderCreate()).finally(() => AppLoading.hide());
        if (created === undefined || !this.shown) return;
      }
      await AppNav.push('/order-preview');
      await this.reload();
    } finally {
      this.setBusy(false);
    }
  }

  back(): void {
    if (!Global.context?.pop()) AppNav.go('/table-area');
  }

  async openMember(): Promise<void> {
    await this.ui.pickMember();
    if (this.shown) await quietly(() => this.cart.orderPreview());
  }

  // --- one ordered dish -------------------------------------------------------------------------

  private allow = (name: StoreSwitch) => this.user.allowRule(name);

  /** The operations sheet of an ordered line, then the operation of the tile tapped. */
  async openDish(line: CartLineRecord): Promise<void> {
    // A double tap on the row opens one sheet.
    if (this.dishSheetOpen) return;
    this.cart.setCheckCartGoods(line);
    const wasServed = lineFlags(line).served;
    this.dishSheetOpen = true;
    const op = await this.ui.dishSheet(line, dishOps(line, this.allow)).finally(() => {
      this.dishSheetOpen = false;
    });
    if (op === undefined || !this.shown) return;
    const { cart } = this;
    switch (op) {
      case 'refundCancel':
        return void (await quietly(() => cart.goodsRefundCancel()));
      case 'serving':
        return void (await quietly(() => cart.goodsServing()));
      case 'urge':
        if (await quietly(() => cart.goodsUrge())) AppToast.show('已催菜');
        return;
      case 'served':
      case 'servedCancel':
        if (await quietly(() => cart.tableGoodsServed())) AppToast.show(wasServed ? '已取消划菜' : '已划菜');
        return;
      case 'turn':
        return this.moveDish(line);
      case 'refund': {
        const answer = await this.ui.refundDialog(unitsOf(line));
        if (!answer) return;
        const flag = refundStockFlag(answer.returnStock);
        return void (await quietly(() => cart.goodsRefund(flag, answer.count, answer.reason)));
      }
      case 'presentCancel':
        return void (await quietly(() => cart.cancelGoodsPresent()));
      case 'present': {
        const answer = await this.ui.presentDialog(unitsOf(line));
        if (!answer) return;
        return void (await quietly(() => cart.orderGoodsPresent(answer.count, answer.reason)));
      }
      case 'rate':
      case 'reduce':
        return this.discount(line, op);
      case 'discountCancel':
        return void (await quietly(() => cart.cancelGoodsDiscount()));
    }
  }

  /** A rate or an amount off the line, checked before anything is sent. */
  private async discount(line: CartLineRecord, kind: 'rate' | 'reduce'): Promise<void> {
    const text = (await this.ui.discountDialog(kind))?.trim();
    if (!text || !this.shown) return;
    const problem = checkDiscountInput(kind, text, line.raw);
    if (problem) return AppToast.show(problem);
    await quietly(() =>
      kind === 'rate'
        ? this.cart.goodsDiscount(2, { discountRate: text })
        : this.cart.goodsDiscount(1, { reduceAmount: text }),
    );
  }

  private async moveDish(line: CartLineRecord): Promise<void> {
    AppLoading.show();
    const tables = await quietly(() => this.cart.openedTableList()).finally(() => AppLoading.hide());
    if (tables === undefined || !this.shown) return;
    if (tables.length === 0) return AppToast.show('暂无可转入的桌位');
    const pick = await this.ui.pickTable(tables, `转菜：${line.goodsName}`);
    if (!pick) return;
    AppLoading.show();
    const moved = await quietly(() => this.cart.goodsTurn(pick.tableId)).finally(() => AppLoading.hide());
    if (moved) AppToast.show('转菜成功');
  }
}
