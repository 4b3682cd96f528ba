// The state and actions of one opening of the spec sheet: the goods detail and
// remark tags loaded on open, the cashier's choices under the goods' mutex
// rules, the number of portions, and the add to the cart on "选好了".

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppToast } from '../../core/feedback/AppToast';
import { GroupAttention } from './groupAttention';
import { ApiException } from '../../http/ApiException';
import { CartController } from '../../state/cart/CartController';
import { namedGoods } from '../../state/cart/limits';
import { addRemarkTag, goodsInfo, remarkTags } from '../../state/menu/goodsQueries';
import { Registry } from '../../core/registry';
import { TableController } from '../../state/TableController';
import {
  addDish,
  dishCountOf,
  dishesData,
  disabledKeysOf,
  minusDish,
  firstMissingMust,
  noChoices,
  optionsOf,
  propertyData,
  specSheetDefaults,
  specsData,
  tapSpec,
  toggleProp,
  unitPriceCents,
  type DishGroup,
  type DishOption,
  type GoodsOptions,
  type OptionChoices,
} from '../../utils/dishOptions';
import { Fmt } from '../../utils/Fmt';
import { Money, type Cents } from '../../utils/money';
import { readGoods, type GoodsRecord } from '../../utils/goodsRecord';
import { isJsonMap, type JsonMap } from '../../utils/json';
import type { OptionKey } from '../../utils/MutexResolver';

export interface SpecSheetArgs {
  /** The goods that was tapped. */
  goods: GoodsRecord;
  /** 5 for a table order, else 4. */
  orderType: number;
  /** A goods detail already fetched: no detail request is sent. */
  preloadedInfo?: JsonMap;
  /** A spec relation id that must be the chosen spec (0: none). */
  lockedSpecsRelationId?: number;
}

/** The sheet around the form. */
export interface SheetHandle {
  close(): void;
}

export const SpecSheetTexts = {
  addFailed: '加购失败，请重新选择',
  noRemark: '请先输入备注内容',
  remarkSaved: '添加成功',
} as const;

/** Remark tags of goods lines. */
const GOODS_REMARK_TYPE = 6;

const emptyOptions = optionsOf({});

export class GoodsSpecForm {
  /** The must group a refused "选好了" names, for the sheet to bring into view. */
  readonly attention = new GroupAttention();
  detail: GoodsRecord | null = null;
  options: GoodsOptions = emptyOptions;
  loading = true;
  number = 1;
  minimum = 1;
  step = 1;
  remarkText = '';
  remarkTags: JsonMap[] = [];
  /** Chosen tag texts, in the order chosen. */
  chosenTags: string[] = [];
  /** Replaced whole on every change, so the view and the computed values follow it. */
  choices: OptionChoices = noChoices();

  private shown = true;

  constructor(
    private readonly args: SpecSheetArgs,
    private readonly sheet: SheetHandle,
  ) {
    makeObservable(this, {
      detail: observableRef,
      options: observableRef,
      loading: observable,
      number: observable,
      minimum: observable,
      step: observable,
      remarkText: observable,
      remarkTags: observableRef,
      chosenTags: observableRef,
      choices: observableRef,
      disabledKeys: computed,
      unitCents: computed,
      totalCents: computed,
      tapSpec: action,
      toggleProp: action,
      addDish: action,
      minusDish: action,
      toggleTag: action,
      plus: action,
      minus: action,
      setRemarkText: action,
    });
  }

  private get cart(): CartController {
    return Registry.find(CartController);
  }

  /** Options the mutex rules disable for the current choices. */
  get disabledKeys(): Set<OptionKey> {
    return disabledKeysOf(this.options, this.choices);
  }

  get unitCents(): Cents {
    return this.detail ? unitPriceCents(this.detail.priceCents, this.options, this.choices) : Money.zero;
  }

  get totalCents(): Cents {
    return Money.times(this.unitCents, this.number);
  }

  /** Starts the detail and the remark tags side by side. */
  open(): void {
    void this.load();
    void this.loadRemarkTags();
  }

  /** The sheet has closed: late replies are dropped. */
  dispose(): void {
    this.shown = false;
  }

  get isShown(): boolean {
    return this.shown;
  }

  private async load(): Promise<void> {
    const { goods, orderType, preloadedInfo, lockedSpecsRelationId = 0 } = this.args;
    try {
      let map: JsonMap;
      if (preloadedInfo) {
        map = { ...preloadedInfo };
      } else {
        const data = await goodsInfo({
          order_type: orderType,
          goods_id: goods.raw.id,
          table_id: Registry.find(TableController).tableId,
        });
        map = isJsonMap(data) ? { ...data } : {};
      }
      if (map.id === null || map.id === undefined) map.id = goods.raw.id;
      const detail = readGoods(map);
      const [minimum, step] = this.cart.goodsLimitOf(detail);
      const number = this.cart.addCartNumberOf(detail);
      const options = optionsOf(map);
      const choices = specSheetDefaults(options, lockedSpecsRelationId);
      if (!this.shown) return;
      runInAction(() => {
        this.detail = detail;
        this.options = options;
        this.choices = choices;
        this.minimum = minimum;
        this.step = step;
        this.number = number;
        this.loading = false;
      });
    } catch {
      // The request layer has shown why.
      if (this.shown) this.sheet.close();
    }
  }

  private async loadRemarkTags(): Promise<void> {
    try {
      const data = await remarkTags(String(GOODS_REMARK_TYPE));
      const list = Array.isArray(data) ? data : [];
      const tags = list
        .filter((t): t is JsonMap => isJsonMap(t) && Fmt.str(t.remark) !== '')
        .map((t) => ({ ...t }));
      if (this.shown) runInAction(() => (this.remarkTags = tags));
    } catch {
      // No tags then; the typed remark still works.
    }
  }

  tapSpec(groupIndex: number, specIndex: number): void {
    this.choices = tapSpec(this.options, this.choices, groupIndex, specIndex);
  }

  toggleProp(groupId: string, propId: string): void {
    this.choices = toggleProp(this.options, this.choices, groupId, propId, true);
  }

  dishCount(dish: DishOption): number {
    return dishCountOf(this.choices, dish);
  }

  addDish(group: DishGroup, dish: DishOption): void {
    const next = addDish(this.options, this.choices, group, dish);
    if (typeof next === 'string') AppToast.show(next);
    else this.choices = next;
  }

  minusDish(dish: DishOption): void {
    this.choices = minusDish(this.choices, dish);
  }

  toggleTag(text: string): void {
    this.chosenTags = this.chosenTags.includes(text)
      ? this.chosenTags.filter((t) => t !== text)
      : [...this.chosenTags, text];
  }

  plus(): void {
    this.number += this.step;
  }

  /** Never below the minimum; a number that started below it stays where it is. */
  minus(): void {
    if (this.number - this.step >= this.minimum) this.number -= this.step;
  }

  setRemarkText(text: string): void {
    this.remarkText = text;
  }

  /** The chosen tags in order, then the trimmed typed text, joined by ";". */
  composeRemark(): string {
    const typed = this.remarkText.trim();
    return [...this.chosenTags, ...(typed ? [typed] : [])].join(';');
  }

  async saveQuickRemark(): Promise<void> {
    const remark = this.remarkText.trim();
    if (!remark) return AppToast.show(SpecSheetTexts.noRemark);
    AppLoading.show();
    try {
      await addRemarkTag(remark, GOODS_REMARK_TYPE);
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    } finally {
      AppLoading.hide();
    }
    AppToast.show(SpecSheetTexts.remarkSaved);
    await this.loadRemarkTags();
  }

  /** "选好了": checks, closes the sheet and adds the line. */
  async submit(): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    const missing = firstMissingMust(this.options, this.choices);
    if (missing) {
      this.attention.ask(missing.group);
      return AppToast.show(missing.message);
    }
    const cart = this.cart;
    const total = cart.sessionGoodsTotal(detail.id) + this.number;
    // The limits are the menu entry's, as for any goods named by its id.
    if (!cart.validateSessionTotal(namedGoods(detail.id, detail.name), total)) return;
    const { raw } = detail;
    const payload: JsonMap = {
      id: raw.id,
      number: this.number,
      is_pack: 2,
      goods_name: raw.name ?? null,
      unit: raw.unit ?? null,
      select_specs_data: specsData(this.options, this.choices),
      select_property_data: propertyData(this.options, this.choices),
      select_dishes_data: dishesData(this.options, this.choices),
      goods_remark: this.composeRemark(),
    };
    this.sheet.close();
    try {
      await cart.addGoodsCart(payload);
    } catch (error) {
      if (!(error instanceof ApiException)) AppToast.show(SpecSheetTexts.addFailed);
    }
  }
}
