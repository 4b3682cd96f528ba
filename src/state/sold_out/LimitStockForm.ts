// The stock-limit sheet of one goods: its limit info as loaded, the staff's input for the goods
// as a whole or per spec, the checks before a save and the save body.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { GoodsApi } from '../../api/GoodsApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import type { SoldOutGoods } from './SoldOutList';

export const STOCK_MAX = 999999;

export type Flag = 1 | 2;

export interface SpecLimit {
  readonly id: unknown;
  readonly specsName: string;
  isLimit: Flag;
  isRestock: Flag;
  stock: string;
  max: string;
  warn: string;
  hour: string;
}

export interface SpecGroupLimit {
  readonly typeId: unknown;
  readonly typeName: unknown;
  readonly specs: SpecLimit[];
}

/** The four inputs of one form (the goods as a whole, or one spec). */
export interface StockInputs {
  stock: string;
  max: string;
  warn: string;
  hour: string;
  restock: Flag;
}

export type InputKey = 'stock' | 'max' | 'warn' | 'hour';

/** "" for a missing value or an empty text, else the whole number's text (12.7 shows 12). */
export function strNum(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return String(Fmt.toInt(value));
}

/** Digits only: anything else typed into a stock field is dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * The first problem of one form, as its toast, or null. `name` is the spec's name for a spec card
 * (put in corner brackets), null for the goods as a whole.
 */
export function stockProblem(f: StockInputs, name: string | null): string | null {
  const n = name === null ? '' : `「${name}」`;
  if (f.stock.trim() === '') return name === null ? '请输入剩余库存' : `请输入${n}剩余库存`;
  if (f.max.trim() === '') return name === null ? '请输入最大库存' : `请输入${n}最大库存`;
  const stock = Fmt.toInt(f.stock);
  const max = Fmt.toInt(f.max);
  const warn = Fmt.toInt(f.warn);
  if (stock > STOCK_MAX || max > STOCK_MAX || warn > STOCK_MAX) return `${n}库存不能超过999999`;
  if (stock > max) return `${n}剩余库存不能大于最大库存`;
  if (warn > max) return `${n}告警库存不能大于最大库存`;
  const hour = Fmt.toInt(f.hour);
  if (f.restock === 1 && (hour < 0 || hour > 23)) return `${n}置满时间需0~23`;
  return null;
}

export interface SheetScreen {
  readonly isShown: boolean;
  close(saved: boolean): void;
}

export class LimitStockForm {
  loading = true;
  /** The limit info arrived: until then (and after a failed load) nothing can be saved. */
  loaded = false;
  saving = false;
  limit: Flag = 2;
  multiSpec = false;
  single: StockInputs = { stock: '', max: '', warn: '', hour: '', restock: 2 };
  groups: SpecGroupLimit[] = [];
  /** The sheet's title line: the goods' name, else its "goods_name". */
  readonly name: string;

  constructor(
    readonly goods: SoldOutGoods,
    private readonly screen: SheetScreen,
  ) {
    this.name = goods.raw.name == null ? Fmt.str(goods.raw.goods_name) : goods.name;
    makeObservable(this, {
      loading: observable,
      loaded: observable,
      saving: observable,
      limit: observable,
      single: observable,
      groups: observable,
      setLimit: action,
      setSingle: action,
      toggleSingleRestock: action,
      setSpec: action,
      setSpecLimit: action,
      toggleSpecRestock: action,
    });
  }

  get canSave(): boolean {
    return this.loaded && !this.saving;
  }

  async load(): Promise<void> {
    try {
      const reply = await GoodsApi.limitInfo({ id: this.goods.raw.id });
      const info = reply.dataMap;
      if (!this.screen.isShown) return;
      const list = info.specs_list;
      runInAction(() => {
        this.multiSpec = Array.isArray(list) && list.length > 0;
        this.limit = Fmt.toInt(info.is_limit) === 1 ? 1 : 2;
        if (this.multiSpec) this.groups = (list as unknown[]).filter(isJsonMap).map(groupOf);
        else
          this.single = {
            stock: strNum(info.stock_num),
            max: strNum(info.max_stock_num),
            warn: strNum(info.warning_stock_num),
            hour: strNum(info.restock_hour),
            restock: Fmt.toInt(info.is_restock) === 1 ? 1 : 2,
          };
        this.loaded = true;
        this.loading = false;
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The request layer has shown why. Saving stays blocked: a save now would write
      // goods-level values over limits the staff has not seen.
      if (this.screen.isShown) runInAction(() => (this.loading = false));
    }
  }

  setLimit(on: boolean): void {
    this.limit = on ? 1 : 2;
  }

  setSingle(key: InputKey, text: string): void {
    this.single[key] = digitsOnly(text);
  }

  toggleSingleRestock(): void {
    this.single.restock = this.single.restock === 1 ? 2 : 1;
  }

  setSpec(spec: SpecLimit, key: InputKey, text: string): void {
    spec[key] = digitsOnly(text);
  }

  /** The card's "不限库存" switch: on means unlimited. */
  setSpecLimit(spec: SpecLimit, unlimited: boolean): void {
    spec.isLimit = unlimited ? 2 : 1;
  }

  toggleSpecRestock(spec: SpecLimit): void {
    spec.isRestock = spec.isRestock === 1 ? 2 : 1;
  }

  /** The first problem in group and spec order, or null; nothing is checked while unlimited. */
  validate(): string | null {
    if (this.limit === 2) return null;
    if (!this.multiSpec) return stockProblem(this.single, null);
    for (const group of this.groups)
      for (const spec of group.specs) {
        if (spec.isLimit === 2) continue;
        const problem = stockProblem({ ...spec, restock: spec.isRestock }, spec.specsName);
        if (problem) return problem;
      }
    return null;
  }

  buildPayload(): JsonMap {
    const body: JsonMap = { goods_id: this.goods.raw.id, is_limit: this.limit };
    if (this.limit === 2) return body;
    if (!this.multiSpec) {
      const f = this.single;
      return {
        ...body,
        stock_num: Fmt.toInt(f.stock),
        max_stock_num: Fmt.toInt(f.max),
        warning_stock_num: Fmt.toInt(f.warn),
        is_restock: f.restock,
        restock_hour: Fmt.toInt(f.hour),
      };
    }
    return {
      ...body,
      specs_list: this.groups.map((g) => ({
        type_id: g.typeId,
        type_name: g.typeName,
        specs_list: g.specs.map((s) => ({
          id: s.id,
          is_limit: s.isLimit,
          stock_num: Fmt.toInt(s.stock),
          max_stock_num: Fmt.toInt(s.max),
          warning_stock_num: Fmt.toInt(s.warn),
          is_restock: s.isRestock,
          restock_hour: Fmt.toInt(s.hour),
        })),
      })),
    };
  }

  /** "确认": checks, sends, and closes with true once saved. */
  async save(): Promise<void> {
    if (!this.canSave) return;
    const problem = this.validate();
    if (problem) {
      AppToast.show(problem);
      return;
    }
    runInAction(() => (this.saving = true));
    try {
      await GoodsApi.limitUpdate(this.buildPayload());
      AppToast.show('保存成功');
      if (this.screen.isShown) this.screen.close(true);
    } catch (error) {
      // A refused save was shown by the request layer; the sheet keeps the input.
      if (!(error instanceof ApiException)) throw error;
    } finally {
      if (this.screen.isShown) runInAction(() => (this.saving = false));
    }
  }
}

function groupOf(g: JsonMap): SpecGroupLimit {
  const specs = Array.isArray(g.specs_list) ? g.specs_list.filter(isJsonMap) : [];
  return {
    typeId: g.type_id,
    typeName: g.type_name,
    specs: specs.map((s) => ({
      id: s.id,
      specsName: s.specs_name === null || s.specs_name === undefined ? '' : Fmt.str(s.specs_name),
      isLimit: Fmt.toInt(s.is_limit) === 2 ? 2 : 1,
      isRestock: Fmt.toInt(s.is_restock) === 1 ? 1 : 2,
      stock: String(Fmt.toInt(s.stock_num)),
      max: String(Fmt.toInt(s.max_stock_num)),
      warn: String(Fmt.toInt(s.warning_stock_num)),
      hour: String(Fmt.toInt(s.restock_hour)),
    })),
  };
}
