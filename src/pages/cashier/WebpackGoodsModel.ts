// One visit of the set-meal page: the set meal's detail, its fixed portions and
// the portions picked from each choice group, each portion's options, the number
// of set meals, and the add to the cart.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppToast } from '../../core/feedback/AppToast';
import { GroupAttention } from './groupAttention';
import { CartController } from '../../state/cart/CartController';
import { goodsInfo } from '../../state/menu/goodsQueries';
import { Registry } from '../../core/registry';
import { TableController } from '../../state/TableController';
import { missingMustGroup } from '../../utils/dishOptions';
import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import {
  readSetMeal,
  type MealEntryRecord,
  type MealGroupRecord,
  type SetMealRecord,
} from '../../utils/goodsRecord';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Money, type Cents } from '../../utils/money';
import { fixedPortions, initDefaultGoods, portionChoices } from '../../utils/setMealDefaults';

export interface WebpackGoodsArgs {
  /** The menu's goods map of the set meal. */
  goods: JsonMap;
  /** 5 in table mode, else 4. */
  orderType: number;
}

export interface WebpackScreen {
  readonly isShown: boolean;
  pop(): void;
}

/** Opens the customisation of one key's portions; none when dismissed. */
export type CustomizeOpener = (
  title: string,
  portions: readonly JsonMap[],
  startIndex: number,
) => Promise<JsonMap[] | undefined>;

export type MealGroup = MealGroupRecord;

const MAX_DISHES = 1_073_741_824;

function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export const fixedKey = (entry: MealEntryRecord) => `fixed_${entry.goodsId}`;

/** Group entries carry their group's id; one that does not belongs to the group it is listed in. */
function groupIdOf(entry: MealEntryRecord, group?: MealGroup): string {
  return entry.groupId === '' && group ? group.id : entry.groupId;
}

export const groupKey = (entry: MealEntryRecord, group?: MealGroup) =>
  `group_${groupIdOf(entry, group)}_${entry.goodsId}`;

/** One portion's extra charge: its price, its specs' prices and its dishes' prices times their counts. */
export function portionCents(portion: JsonMap): Cents {
  let sum = Money.cents(portion.price);
  for (const s of maps(portion.select_specs_data)) sum = Money.add(sum, Money.cents(s.price));
  for (const d of maps(portion.select_dishes_data)) {
    const count = Math.min(MAX_DISHES, Math.max(1, Fmt.toInt(d.dishes_num)));
    sum = Money.add(sum, Money.times(Money.cents(d.price), count));
  }
  return sum;
}

/** The provisional total: the set meal's price and every portion's charge, times the number. */
export function displayTotalCents(
  mealPrice: Cents,
  portions: Iterable<readonly JsonMap[]>,
  mealCount: number,
): Cents {
  let unit = mealPrice;
  for (const list of portions) for (const p of list) unit = Money.add(unit, portionCents(p));
  return Money.times(unit, mealCount);
}

/** The portion's name, its specs, properties and dishes with their counts, joined by "·". */
export function portionText(portion: JsonMap): string {
  const pieces = [
    Fmt.str(portion.name),
    ...maps(portion.select_specs_data).map((s) => Fmt.str(s.specs_name)),
    ...maps(portion.select_property_data).map((p) => Fmt.str(p.property_name)),
    ...maps(portion.select_dishes_data).map((d) => {
      const name = Fmt.str(d.dishes_name);
      return name.trim() === ''
        ? ''
        : `${name}x${d.dishes_num === undefined || d.dishes_num === null ? 1 : Fmt.str(d.dishes_num)}`;
    }),
  ];
  return pieces.filter((p) => p.trim() !== '').join('·');
}

const noMeal = readSetMeal({});

export class WebpackGoodsModel {
  /** The choice group a refused "加入购物车" names, for the page to bring into view. */
  readonly attention = new GroupAttention();
  mealInfo: SetMealRecord = noMeal;
  loading = true;
  mealCount = 1;
  summaryExpanded = false;
  /** Portion key to that sub-goods' portions, in the order the keys were made; replaced on every change. */
  portionsByKey = new Map<string, JsonMap[]>();

  constructor(
    private readonly args: WebpackGoodsArgs,
    private readonly screen: WebpackScreen,
    private readonly customizeSheet: CustomizeOpener,
  ) {
    makeObservable(this, {
      mealInfo: observableRef,
      loading: observable,
      mealCount: observable,
      summaryExpanded: observable,
      portionsByKey: observableRef,
      totalCents: computed,
      summaryLines: computed,
      addPortion: action,
      removePortion: action,
      plusMeal: action,
      minusMeal: action,
      toggleSummary: action,
    });
  }

  get title(): string {
    return this.mealInfo.name || '套餐';
  }

  get groups(): readonly MealGroup[] {
    return this.mealInfo.groups;
  }

  get fixedGoods(): readonly MealEntryRecord[] {
    return this.mealInfo.fixedGoods;
  }

  /** Loads the detail and the fixed portions; a failed load closes the page. */
  async open(): Promise<void> {
    const { goods, orderType } = this.args;
    try {
      const data = await goodsInfo({
        goods_id: goods.id,
        order_type: orderType,
        table_id: Registry.find(TableController).tableId,
      });
      const map: JsonMap = isJsonMap(data) ? { ...data } : {};
      if (map.id === null || map.id === undefined) map.id = goods.id;
      const detail = readSetMeal(map);
      const portions = fixedPortions(detail);
      if (!this.screen.isShown) return;
      runInAction(() => {
        this.portionsByKey = portions;
        this.mealInfo = detail;
        this.loading = false;
      });
    } catch {
      // The request layer has shown why.
      if (this.screen.isShown) this.screen.pop();
    }
  }

  portionsOf(key: string): readonly JsonMap[] {
    return this.portionsByKey.get(key) ?? [];
  }

  /** Portions picked from a group: every key of the group's entries. */
  pickedCount(group: MealGroup): number {
    const prefix = `group_${group.id}_`;
    let n = 0;
    for (const [key, list] of this.portionsByKey) if (key.startsWith(prefix)) n += list.length;
    return n;
  }

  private setKey(key: string, list: JsonMap[] | null): void {
    const next = new Map(this.portionsByKey);
    if (list && list.length > 0) next.set(key, list);
    else next.delete(key);
    this.portionsByKey = next;
  }

  /** Plus on a group row: one more portion with fresh default choices while the group has room. */
  addPortion(entry: MealEntryRecord, listedIn?: MealGroup): void {
    const gid = groupIdOf(entry, listedIn);
    const group = this.groups.find((g) => g.id === gid);
    if (!group) return;
    if (this.pickedCount(group) >= group.checkedNum) {
      AppToast.show(`该组最多只能选择${group.checkedNum}件商品`);
      return;
    }
    const key = groupKey(entry, listedIn);
    const list = this.portionsOf(key);
    // A copy of the first portion keeps the sub-goods' keys; its choices start again from the defaults.
    const base = list.length > 0 ? list[0] : entry.raw;
    this.setKey(key, [...list, initDefaultGoods(structuredClone(base))]);
  }

  /** Minus on a group row: the last-added portion goes. */
  removePortion(key: string): void {
    const list = this.portionsOf(key);
    if (list.length > 0) this.setKey(key, list.slice(0, -1));
  }

  /** Opens the customisation of one key's portions at `startIndex`; a result replaces them. */
  async customize(key: string, title: string, startIndex = 0): Promise<void> {
    const list = this.portionsOf(key);
    if (list.length === 0) return;
    const result = await this.customizeSheet(title, list, startIndex);
    if (!result || !this.screen.isShown) return;
    runInAction(() => this.setKey(key, result));
  }

  plusMeal(): void {
    this.mealCount += 1;
  }

  minusMeal(): void {
    if (this.mealCount > 1) this.mealCount -= 1;
  }

  toggleSummary(): void {
    this.summaryExpanded = !this.summaryExpanded;
  }

  get totalCents(): Cents {
    return displayTotalCents(this.mealInfo.priceCents, this.portionsByKey.values(), this.mealCount);
  }

  get summaryLines(): string[] {
    return [...this.portionsByKey.values()].flatMap((list) => list.map(portionText));
  }

  /**
   * The first portion that lacks a required choice, with the toast naming it; none when
   * every portion is complete. A portion never opened is checked like one in the sheet.
   */
  private firstIncomplete(): { key: string; index: number; name: string; message: string } | null {
    for (const [key, list] of this.portionsByKey) {
      for (let index = 0; index < list.length; index += 1) {
        const { options, choices } = portionChoices(list[index]);
        const missing = missingMustGroup(options, choices);
        if (missing) {
          const name = Fmt.str(list[index].name);
          return { key, index, name, message: `「${name}」${missing}` };
        }
      }
    }
    return null;
  }

  /** "加入购物车": every group full and every portion complete, then one cart line. */
  async submit(): Promise<void> {
    if (this.loading) return;
    for (const group of this.groups) {
      if (this.pickedCount(group) < group.checkedNum) {
        this.attention.ask(group.name);
        AppToast.show(`请选择${group.checkedNum}件「${group.name}」`);
        return;
      }
    }
    const incomplete = this.firstIncomplete();
    if (incomplete) {
      AppToast.show(incomplete.message);
      await this.customize(incomplete.key, incomplete.name, incomplete.index);
      return;
    }
    const info = this.mealInfo.raw;
    const payload: JsonMap = {
      id: info.id,
      number: this.mealCount,
      is_pack: 2,
      goods_name: info.name ?? null,
      unit: info.unit ?? null,
      package_select_goods_list: [...this.portionsByKey.values()].flat(),
    };
    try {
      await Registry.find(CartController).addGoodsCart(payload);
    } catch (error) {
      // The request layer has shown why; the choices stay for another try.
      if (error instanceof ApiException) return;
      throw error;
    }
    if (this.screen.isShown) this.screen.pop();
  }
}
