// One visit of the area's goods picker. It reads the store's whole menu into its own list: the
// menu the ordering screen holds may be one area's goods only, and replacing it from here would
// change what the ordering screen shows.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AuthApi } from '../../api/AuthApi';
import { mapsOf, pickCategoryRecord, type PickCategoryRecord, type PickGoodsRecord } from './records';
import { quietly, type ListScreen } from './SetupList';

/** The counter menu: every goods of the store, whatever any area allows. */
const WHOLE_MENU = { order_type: 4, table_id: '' } as const;

export class SelectAreaGoodsModel {
  categories: PickCategoryRecord[] = [];
  chosen: Set<number>;
  catId: string | null = null;
  loading = false;
  private closed = false;

  constructor(
    private readonly screen: ListScreen,
    selected: readonly number[],
  ) {
    this.chosen = new Set(selected);
    makeObservable(this, {
      categories: observableRef,
      chosen: observable,
      catId: observable,
      loading: observable,
      currentCat: computed,
      toggle: action,
      showCat: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  async load(): Promise<void> {
    runInAction(() => (this.loading = true));
    const reply = await quietly(() => AuthApi.getGoodsAll(WHOLE_MENU));
    if (!this.shown) return;
    runInAction(() => {
      if (reply) this.categories = mapsOf(reply.data).map(pickCategoryRecord);
      this.loading = false;
    });
  }

  get currentCat(): PickCategoryRecord | undefined {
    return this.categories.find((c) => c.key === this.catId) ?? this.categories[0];
  }

  goodsOf(cat: PickCategoryRecord | undefined): readonly PickGoodsRecord[] {
    return cat ? cat.goods : [];
  }

  chosenIn(cat: PickCategoryRecord): number {
    return cat.goods.filter((g) => this.chosen.has(g.id)).length;
  }

  showCat(cat: PickCategoryRecord): void {
    this.catId = cat.key;
  }

  toggle(id: number): void {
    if (this.chosen.has(id)) this.chosen.delete(id);
    else this.chosen.add(id);
  }

  /** The chosen ids, ascending; ids the menu does not list stay. */
  result(): number[] {
    return [...this.chosen].sort((a, b) => a - b);
  }

  dispose(): void {
    this.closed = true;
  }
}
