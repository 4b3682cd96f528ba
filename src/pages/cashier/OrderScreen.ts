// One visit of the ordering screen, in counter mode ("/cashier-order") or table
// mode ("/table-order"): the flattened goods list and its category index, the
// highlighted category and its animated jump, the collapsing header, the taps
// on goods, the member entry and the way to the cart with the required-plans
// gate; the search overlay is its own model (OrderSearch). The open order, cart and menu stay in their controllers.

import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { WsManager } from '../../services/ws/WsManager';
import { CartController } from '../../state/cart/CartController';
import { GoodsController } from '../../state/GoodsController';
import { MemberController } from '../../state/MemberController';
import { Registry } from '../../core/registry';
import { Fmt } from '../../utils/Fmt';
import type { GoodsRecord } from '../../utils/goodsRecord';
import { idText } from '../../utils/json';
import type { RequiredPlanRecord } from '../../state/cart/planRecords';
import { Money } from '../../utils/money';
import {
  buildRows,
  categoryBadges,
  goodsCategoryIndex,
  goodsKind,
  type GoodsRow,
  type MenuRows,
} from './goodsRows';
import { openSetMeal } from './openSetMeal';
import { OrderScreenOps, type ScreenOpsSheets } from './OrderScreenOps';
import { OrderSearch } from './OrderSearch';
import { RequiredPlansGate, type SpecSheetOptions } from './RequiredPlansGate';
import type { RequiredSheetResult } from './requiredPlans';
import { shownAlready } from '../../http/ApiException';

export const MENU_REFRESH_QUIET_MS = 300;
/** At or above this offset of the list's top the header never collapses. */
const HEADER_TOP_SLACK_PX = 4;

export const OrderTexts = {
  soldOut: '该商品已售罄',
  emptyCart: '购物车无商品',
  memberLeft: '会员退出成功!',
} as const;

export interface WeightResult {
  weight: number;
  goods_amount: number;
}

/** The sheets and pages the screen opens; the page wires the real ones, tests their fakes. */
export interface OrderSheets extends ScreenOpsSheets {
  openSpecSheet(goods: GoodsRecord, orderType: number, options: SpecSheetOptions): Promise<void>;
  openWeightSheet(name: string, unit: string, price: number): Promise<WeightResult | undefined>;
  openMemberPicker(): Promise<void>;
  /** The attached member's sheet; 'logout' when "退出会员" was chosen. */
  openMemberSheet(): Promise<'logout' | undefined>;
  scan(title: string): Promise<string | undefined>;
  openRequiredSheet(
    plans: RequiredPlanRecord[],
    gate: RequiredPlansGate,
  ): Promise<RequiredSheetResult | undefined>;
}

/** What the screen model needs of its view and its place on the stack. */
export interface OrderScreenHost {
  readonly isShown: boolean;
  readonly canPop: boolean;
  pop(): void;
  /** False until the goods list is on screen. */
  readonly listShown: boolean;
  /** Scrolls the list, animated, until the row is at the top; resolves when the scroll ends. */
  scrollToRow(index: number): Promise<void>;
}

export class OrderScreen {
  readonly goods = Registry.find(GoodsController);
  readonly cart = Registry.find(CartController);
  readonly gate: RequiredPlansGate;
  /** "操作", the guests and the table's pushes. */
  readonly ops: OrderScreenOps;
  readonly search: OrderSearch;

  headerCollapsed = false;
  selectedCategoryId: string | null = null;
  toCartBusy = false;

  /** On while the list scrolls to a chosen category, so the visible rows do not move the highlight. */
  categoryJumping = false;
  private rowsVersion = -1;
  private rowsCache: MenuRows = { rows: [], headerIndex: new Map() };
  private catIndexVersion = -1;
  private catIndex = new Map<string, string>();
  private goodsRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    readonly tableMode: boolean,
    private readonly host: OrderScreenHost,
    private readonly sheets: OrderSheets,
  ) {
    this.gate = new RequiredPlansGate(
      {
        get isShown() {
          return host.isShown;
        },
        orderType: this.orderType,
        openSheet: (plans, gate) => sheets.openRequiredSheet(plans, gate),
        openWeight: (goods) => this.openWeightDialog(goods),
        openSpecSheet: (goods, options) => sheets.openSpecSheet(goods, this.orderType, options),
      },
      this.cart,
    );
    this.ops = new OrderScreenOps(tableMode, this, sheets);
    this.search = new OrderSearch(
      () => this.isShown,
      (title) => sheets.scan(title),
    );
    makeObservable(this, {
      headerCollapsed: observable,
      selectedCategoryId: observable,
      toCartBusy: observable,
      badges: computed,
      open: action,
      onTopRow: action,
      onListScroll: action,
    });
  }

  get orderType(): 4 | 5 {
    return this.tableMode ? 5 : 4;
  }

  get isShown(): boolean {
    return !this.closed && this.host.isShown;
  }

  // --- open and close ----------------------------------------------------------------------

  open(): void {
    this.cart.setPageStatus(1);
    this.goods.resetCategory();
    this.selectedCategoryId = this.goods.categoryId;
    const ws = Registry.find(WsManager);
    ws.on('goods_list_refresh', this.onWsGoodsRefresh);
    if (this.tableMode) this.cart.followOpenOrder();
    this.ops.open();
  }

  /** After the first frame: the menu reload (not waited for), the cart, then the gate once. */
  async afterFirstFrame(): Promise<void> {
    this.reloadMenu();
    try {
      await this.cart.queryCartInfo();
    } catch {
      // The gate runs all the same.
    }
    if (this.isShown) await this.gate.check();
  }

  close(): void {
    this.closed = true;
    this.search.stop();
    if (this.goodsRefreshTimer !== null) clearTimeout(this.goodsRefreshTimer);
    this.goodsRefreshTimer = null;
    const ws = Registry.find(WsManager);
    ws.off('goods_list_refresh', this.onWsGoodsRefresh);
    this.ops.close();
    // The push channel follows the counter order again; the counter screen changes no binding.
    if (this.tableMode) this.cart.followCounterOrder();
  }

  /** The menu of the screen's mode, its failure ignored (the request layer has shown it). */
  reloadMenu(): void {
    const load = this.tableMode ? this.goods.loadTableGoods() : this.goods.loadCashierGoods();
    load.catch(() => {});
  }

  private readonly onWsGoodsRefresh = (): void => {
    if (!this.isShown) return;
    if (this.goodsRefreshTimer !== null) clearTimeout(this.goodsRefreshTimer);
    this.goodsRefreshTimer = setTimeout(() => {
      this.goodsRefreshTimer = null;
      if (this.isShown) this.reloadMenu();
    }, MENU_REFRESH_QUIET_MS);
  };

  // --- goods list and categories ---------------------------------------------------------

  /** The flattened menu, rebuilt only when the menu version changes. */
  get menuRows(): MenuRows {
    const version = this.goods.version;
    if (version !== this.rowsVersion) {
      this.rowsCache = buildRows(this.goods.menu);
      this.rowsVersion = version;
    }
    return this.rowsCache;
  }

  get rows(): GoodsRow[] {
    return this.menuRows.rows;
  }

  private get goodsCatIndex(): Map<string, string> {
    const version = this.goods.version;
    if (version !== this.catIndexVersion || this.catIndex.size === 0) {
      this.catIndex = goodsCategoryIndex(this.goods.menu);
      this.catIndexVersion = version;
    }
    return this.catIndex;
  }

  /** Category id text -> the cart count of its goods. */
  get badges(): Map<string, number> {
    return categoryBadges(this.goodsCatIndex, this.cart.cartCountMap.entries());
  }

  async jumpToCategory(id: unknown): Promise<void> {
    const key = idText(id);
    runInAction(() => {
      this.selectedCategoryId = key;
      this.goods.setCategoryId(key);
    });
    const index = this.menuRows.headerIndex.get(key);
    if (index === undefined || !this.host.listShown) return;
    this.categoryJumping = true;
    try {
      await this.host.scrollToRow(index);
    } finally {
      this.categoryJumping = false;
    }
  }

  /** The list reports the first row it shows at its top: the highlight follows it. */
  onTopRow(index: number): void {
    const rows = this.rows;
    if (this.categoryJumping || rows.length === 0 || index < 0 || index >= rows.length) return;
    const id = rows[index].categoryId;
    if (id !== this.selectedCategoryId) this.selectedCategoryId = id;
  }

  /** A scroll of the list: by the user towards the end collapses the header, back towards the top expands it. */
  onListScroll(offset: number, delta: number): void {
    if (offset <= HEADER_TOP_SLACK_PX) this.headerCollapsed = false;
    else if (this.categoryJumping) return;
    else if (delta > 0) this.headerCollapsed = true;
    else if (delta < 0) this.headerCollapsed = false;
  }

  // --- taps on goods -----------------------------------------------------------------------

  async addGoods(goods: GoodsRecord): Promise<void> {
    switch (goodsKind(goods)) {
      case 'soldOut':
        AppToast.show(OrderTexts.soldOut);
        return;
      case 'weighed':
        return this.openWeightDialog(goods);
      case 'setMeal':
        openSetMeal(goods, this.orderType);
        return;
      case 'quick':
        this.cart.quickStepGoods(goods, 1);
        return;
      case 'sheet':
        if (this.isShown) await this.sheets.openSpecSheet(goods, this.orderType, {});
        return;
    }
  }

  stepGoods(goods: GoodsRecord, direction: 1 | -1): void {
    this.cart.quickStepGoods(goods, direction);
  }

  async openWeightDialog(goods: GoodsRecord): Promise<void> {
    const result = await this.sheets.openWeightSheet(goods.name, goods.unit, Fmt.toDouble(goods.price));
    if (!result) return;
    const { raw } = goods;
    try {
      await this.cart.addGoodsCart({
        id: raw.id,
        number: 1,
        is_pack: 2,
        goods_name: raw.name,
        unit: raw.unit,
        weight: result.weight,
        goods_amount: result.goods_amount,
      });
    } catch (error) {
      shownAlready(error);
    }
  }

  // --- cart bar, back and member ---------------------------------------------------------

  /** The struck-through price before discounts, when there are any. */
  get amountBeforeDiscounts(): string | null {
    const discounts = Money.cents(this.cart.amountDiscounts);
    if (discounts <= 0) return null;
    return Money.text(Money.add(Money.cents(this.cart.amountPay), discounts));
  }

  /** The way to the cart: unsent changes first, then the gate; one move at a time. */
  async toCart(): Promise<void> {
    if (this.toCartBusy) return;
    runInAction(() => (this.toCartBusy = true));
    try {
      if (this.cart.hasPendingCartSync) await this.cart.flushCartSync();
      if (!this.tableMode && this.cart.goodsQty <= 0) {
        AppToast.show(OrderTexts.emptyCart);
        return;
      }
      if (await this.gate.check()) return;
      if (this.isShown) await AppNav.push('/cart');
    } finally {
      runInAction(() => (this.toCartBusy = false));
    }
  }

  back(): void {
    if (this.host.canPop) this.host.pop();
    else AppNav.go(this.tableMode ? '/table-area' : '/workbench');
  }

  async openMemberAction(): Promise<void> {
    if (!Registry.find(MemberController).isMemberLogin) {
      await this.sheets.openMemberPicker();
      return;
    }
    if ((await this.sheets.openMemberSheet()) === 'logout') await this.memberLogout();
  }

  async memberLogout(): Promise<void> {
    try {
      await this.cart.orderUserChange(0);
      await this.cart.orderPreview();
    } catch (error) {
      shownAlready(error);
      return;
    }
    Registry.find(MemberController).logout();
    AppToast.show(OrderTexts.memberLeft);
  }
}
