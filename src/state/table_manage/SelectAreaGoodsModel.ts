// One visit of the area's goods picker. It reads the store's whole menu into its own list: the
// menu the ordering screen holds may be one area's goods only, and replacing it from here would
// change what the ordering screen shows.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AuthApi } from '../../api/AuthApi';
import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';
import { mapsOf } from './records';
import { quietly, type ListScreen } from './SetupList';

/** The counter menu: every goods of the store, whatever any area allows. */
const WHOLE_MENU = { order_type: 4, table_id: '' } as const;

export class SelectAreaGoodsModel {
  categories: JsonMap[] = [];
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
      if (reply) this.categories = mapsOf(reply.data);
      this.loading = false;
    });
  }

  get currentCat(): JsonMap | undefined {
    return this.categories.find((c) => Fmt.str(c.id) === this.catId) ?? this.categories[0];
  }

  goodsOf(cat: JsonMap | undefined): JsonMap[] {
    return cat ? mapsOf(cat.goods) : [];
  }

  chosenIn(cat: JsonMap): number {
    return this.goodsOf(cat).filter((g) => this.chosen.has(Fmt.toInt(g.id))).length;
  }

  showCat(cat: JsonMap): void {
    this.catId = Fmt.str(cat.id);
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
