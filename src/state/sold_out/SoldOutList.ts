// One visit of "商品沽清": the goods page by page under a category, a sale status or a name
// keyword, and the toggles that mark a goods sold out or full and take it off or on sale.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { GoodsApi } from '../../api/GoodsApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import { PagedList, type Page, type ScrollBox } from '../screenData';
import { idText, isJsonMap, type JsonMap } from '../../utils/json';
import { Money, type Cents } from '../../utils/money';

export const PAGE_SIZE = 20;
export const SEARCH_QUIET_MS = 250;
/** A scroll this close to the end asks for the next page. */
export const LOAD_MORE_PX = 60;

export interface Category {
  readonly id: string | number;
  readonly name: string;
}

export const FIXED_CATEGORIES: readonly Category[] = [
  { id: '', name: '所有分类' },
  { id: 0, name: '未分类' },
];

export interface StatusFilter {
  readonly name: string;
  readonly value: '' | 1 | 2 | 4;
}

export const STATUS_FILTERS: readonly StatusFilter[] = [
  { name: '全部状态', value: '' },
  { name: '已上架', value: 1 },
  { name: '已下架', value: 2 },
  { name: '已售罄', value: 4 },
];

/** The list request's body for the screen's filters, keys in the server's order. */
export function listBody(f: {
  page: number;
  status: StatusFilter['value'];
  keyword: string;
  categoryId: string | number;
}): JsonMap {
  const body: JsonMap = {
    page: f.page,
    limit: PAGE_SIZE,
    status: f.status === 4 ? '' : f.status,
    no_stock: f.status === 4 ? 1 : '',
  };
  if (f.keyword !== '') body.name = f.keyword;
  else body.category_id = f.categoryId;
  return body;
}

export const isLimited = (g: JsonMap) => Fmt.toInt(g.is_limit) === 1;

const has = (g: JsonMap, key: string) => Object.prototype.hasOwnProperty.call(g, key);
const AVAILABLE_CAP = 2 ** 31;

/** "可售 … · 支付中 …" of a limited goods, or null when the entry carries none of its counts. */
export function holdingOf(g: JsonMap): { available: number; paying: number } | null {
  if (!isLimited(g)) return null;
  if (!['available_stock', 'availableStock', 'holding_num', 'holdingNum'].some((k) => has(g, k))) return null;
  const paying = Fmt.toInt(has(g, 'holding_num') ? g.holding_num : g.holdingNum);
  let available: number;
  if (has(g, 'available_stock')) available = Fmt.toInt(g.available_stock);
  else if (has(g, 'availableStock')) available = Fmt.toInt(g.availableStock);
  else available = Math.min(AVAILABLE_CAP, Math.max(0, Fmt.toInt(g.stock_num) - paying));
  return { available, paying };
}

/** Only 2 is off sale: a missing or unknown "goods_status" is on sale, as the server lists it. */
export const isOnSale = (g: JsonMap) => Fmt.toInt(g.goods_status) !== 2;

export type SaleState = '售卖中' | '已售罄' | '已停售';

/** Off sale first (it hides the goods whatever its stock), then a limited goods not full. */
export function saleState(g: JsonMap): SaleState {
  if (!isOnSale(g)) return '已停售';
  if (isLimited(g) && Fmt.toInt(g.stock_status) !== 2) return '已售罄';
  return '售卖中';
}

/** A goods of the list as its card shows it; `raw` is the map the stock sheet edits. */
export interface SoldOutGoods {
  /** The goods id by its text. */
  readonly id: string;
  readonly name: string;
  readonly cover: string;
  readonly price: Cents;
  readonly limited: boolean;
  readonly stockNum: number;
  /** 2 full, 1 sold out. */
  readonly stockStatus: number;
  /** 1 on sale, 2 off sale. */
  readonly goodsStatus: number;
  /** See `isOnSale`: the one rule behind the sale toggle's label and what it sends. */
  readonly onSale: boolean;
  /** The row's state in words. */
  readonly state: SaleState;
  /** See `holdingOf`. */
  readonly holding: { readonly available: number; readonly paying: number } | null;
  readonly raw: JsonMap;
}

export function readSoldOutGoods(m: JsonMap): SoldOutGoods {
  return {
    id: idText(m.id),
    name: Fmt.str(m.name),
    cover: Fmt.str(m.cover),
    price: Money.cents(m.price),
    limited: isLimited(m),
    stockNum: Fmt.toInt(m.stock_num),
    stockStatus: Fmt.toInt(m.stock_status),
    goodsStatus: Fmt.toInt(m.goods_status),
    onSale: isOnSale(m),
    state: saleState(m),
    holding: holdingOf(m),
    raw: m,
  };
}

export interface ListScreen {
  readonly isShown: boolean;
}

export class SoldOutList {
  categoryId: string | number = '';
  status: StatusFilter = STATUS_FILTERS[0];
  keyword = '';
  categories: Category[] = [];
  /** The goods under the current filter; a load from page 1 drops the replies of earlier filters. */
  readonly list = new PagedList<SoldOutGoods>(
    (page) => this.fetchPage(page),
    () => this.shown,
    {
      pageSize: PAGE_SIZE,
      busyAtStart: true,
      read: readSoldOutGoods,
    },
  );

  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly screen: ListScreen) {
    makeObservable<SoldOutList, 'setEntry'>(this, {
      categoryId: observable,
      status: observableRef,
      keyword: observable,
      categories: observableRef,
      setKeyword: action,
      setCategory: action,
      setStatus: action,
      setEntry: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  open(): void {
    void this.loadCategories();
    void this.load(true);
  }

  async loadCategories(): Promise<void> {
    try {
      const reply = await GoodsApi.categorySort();
      const list = Array.isArray(reply.data) ? reply.data.filter(isJsonMap) : [];
      if (!this.shown) return;
      const rows = list.map((c) => ({ id: c.id as string | number, name: Fmt.str(c.name) }));
      runInAction(() => (this.categories = [...FIXED_CATEGORIES, ...rows]));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  get goods(): SoldOutGoods[] {
    return this.list.items;
  }

  get total(): number {
    return this.list.total;
  }

  /** The last page received. */
  get page(): number {
    return this.list.page;
  }

  /** The first page is on its way. */
  get loading(): boolean {
    return this.list.loading && !this.list.loadingMore;
  }

  get loadingMore(): boolean {
    return this.list.loadingMore;
  }

  load(reset = false): Promise<void> {
    return this.list.load(reset);
  }

  private async fetchPage(page: number): Promise<Page> {
    const body = listBody({
      page,
      status: this.status.value,
      keyword: this.keyword,
      categoryId: this.categoryId,
    });
    const reply = await GoodsApi.limitList(body);
    return { rows: Array.isArray(reply.data) ? reply.data : [], total: reply.total };
  }

  onScroll(box: ScrollBox): void {
    this.list.onScroll(box, LOAD_MORE_PX);
  }

  setKeyword(text: string): void {
    this.keyword = text.trim();
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load(true);
    }, SEARCH_QUIET_MS);
  }

  setCategory(id: string | number): void {
    if (id === this.categoryId) return;
    this.categoryId = id;
    void this.load(true);
  }

  /** From the status sheet: the entry already chosen reloads too. */
  setStatus(entry: StatusFilter): void {
    this.status = entry;
    void this.load(true);
  }

  /** "沽清" / "置满" of a limited goods. */
  async toggleStock(entry: SoldOutGoods): Promise<void> {
    const full = entry.stockStatus === 2;
    await this.toggle(entry, full ? '沽清' : '置满', 'stock_status', full ? 1 : 2, GoodsApi.limitChangeStock);
  }

  /** "停售" / "开售". */
  async toggleSell(entry: SoldOutGoods): Promise<void> {
    const onSale = entry.onSale;
    await this.toggle(
      entry,
      onSale ? '停售' : '开售',
      'goods_status',
      onSale ? 2 : 1,
      GoodsApi.limitChangeStatus,
    );
  }

  private async toggle(
    entry: SoldOutGoods,
    action: string,
    key: 'stock_status' | 'goods_status',
    status: 1 | 2,
    send: (body: { id: unknown; status: number }) => Promise<unknown>,
  ): Promise<void> {
    if (!(await AppDialog.confirm(`您确定要${action}吗？`, { title: action }))) return;
    try {
      await send({ id: entry.raw.id, status });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return;
    }
    AppToast.show('操作成功');
    if (this.shown) this.setEntry(entry, key, status);
  }

  /** By id: a reload that came in meanwhile holds new copies of the same goods. */
  private setEntry(entry: SoldOutGoods, key: string, value: number): void {
    this.list.mapItems((g) => (g.id === entry.id ? readSoldOutGoods({ ...g.raw, [key]: value }) : g));
  }

  dispose(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
