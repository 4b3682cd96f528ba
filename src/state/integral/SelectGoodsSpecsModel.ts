// One visit of the points rules' goods picker: the store's goods and specs by category and name,
// each entry ticked on or off, the ticks kept across categories and searches. List loads are
// numbered: a category or search changed while a load runs never shows the older reply.

import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import { GoodsApi } from '../../api/GoodsApi';
import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap } from '../../utils/json';
import { LatestLoads } from '../screenData';
import { GoodsSpecItem } from './goodsSpecItem';

export interface SpecsCategory {
  readonly id: number;
  readonly name: string;
}

export const ALL_CATEGORIES: SpecsCategory = { id: 0, name: '全部分类' };

/** The category tree as one column: each category, then its children marked "└ ". */
export function categoryColumn(data: unknown): SpecsCategory[] {
  const out: SpecsCategory[] = [];
  if (!Array.isArray(data)) return out;
  for (const c of data.filter(isJsonMap)) {
    out.push({ id: Fmt.toInt(c.id), name: Fmt.str(c.name) });
    const children = Array.isArray(c.children) ? c.children : Array.isArray(c.data) ? c.data : [];
    for (const child of (children as unknown[]).filter(isJsonMap))
      out.push({ id: Fmt.toInt(child.id), name: `└ ${Fmt.str(child.name)}` });
  }
  return out;
}

export class SelectGoodsSpecsModel {
  /** Key -> entry, in the order chosen. */
  chosen = new Map<string, GoodsSpecItem>();
  search = '';
  categories: SpecsCategory[] = [ALL_CATEGORIES];
  categoryId = 0;
  rows: GoodsSpecItem[] = [];
  loading = true;
  private readonly loads: LatestLoads;
  private closed = false;

  constructor(
    private readonly screen: { readonly isShown: boolean },
    selected: readonly GoodsSpecItem[],
  ) {
    // A repeated key keeps the first one's place and takes the later entry.
    for (const item of selected) if (item.goodsId !== 0) this.chosen.set(GoodsSpecItem.key(item), item);
    this.loads = new LatestLoads(() => this.shown);
    makeObservable(this, {
      chosen: observableShallow,
      search: observable,
      categories: observableRef,
      categoryId: observable,
      rows: observableRef,
      loading: observable,
      count: computed,
      setSearch: action,
      toggle: action,
      clearAll: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  get count(): number {
    return this.chosen.size;
  }

  isChosen(item: GoodsSpecItem): boolean {
    return this.chosen.has(GoodsSpecItem.key(item));
  }

  /** The categories, then the list. */
  async open(): Promise<void> {
    await this.loadCategories();
    await this.loadList();
  }

  private async loadCategories(): Promise<void> {
    try {
      const reply = await GoodsApi.categorySort();
      if (!this.shown) return;
      const column = categoryColumn(reply.data);
      runInAction(() => (this.categories = [ALL_CATEGORIES, ...column]));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  async loadList(): Promise<void> {
    const latest = this.loads.start();
    if (this.shown) runInAction(() => (this.loading = true));
    try {
      const reply = await GoodsApi.specsList({ name: this.search.trim(), category_id: this.categoryId });
      if (!latest()) return;
      const rows = Array.isArray(reply.data) ? reply.data.filter(isJsonMap).map(GoodsSpecItem.fromMap) : [];
      runInAction(() => {
        this.rows = rows;
        this.loading = false;
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The rows of the last load stay.
      if (latest()) runInAction(() => (this.loading = false));
    }
  }

  /** Typing only changes the text; the keyboard's search key or the clear icon loads. */
  setSearch(text: string): void {
    this.search = text;
  }

  clearSearch(): Promise<void> {
    this.setSearch('');
    return this.loadList();
  }

  /** A tap makes the category current and loads it, also when it is current already. */
  showCategory(id: number): Promise<void> {
    runInAction(() => (this.categoryId = id));
    return this.loadList();
  }

  toggle(item: GoodsSpecItem): void {
    const key = GoodsSpecItem.key(item);
    if (this.chosen.has(key)) this.chosen.delete(key);
    else this.chosen.set(key, item);
  }

  clearAll(): void {
    this.chosen.clear();
  }

  result(): GoodsSpecItem[] {
    return [...this.chosen.values()];
  }

  dispose(): void {
    this.closed = true;
  }
}
