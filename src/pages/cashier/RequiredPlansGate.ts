// The required-plans gate of the ordering screen: asks the server for the plans
// the open order has not fulfilled, shows them in a sheet where the cashier adds
// the missing goods, and answers whether the cashier stays (true) or goes on.

import { AppToast } from '../../core/feedback/AppToast';
import { shownAlready } from '../../http/ApiException';
import type { CartController } from '../../state/cart/CartController';
import { TableController } from '../../state/TableController';
import { goodsInfo } from '../../state/menu/goodsQueries';
import { Registry } from '../../core/registry';
import { idText, isJsonMap, type JsonMap } from '../../utils/json';
import { ensureDishesJsonParsed, requiredGoodsInfoNeedsSelectSheet } from '../../utils/requiredGoodsSelect';
import type { GoodsRecord } from '../../utils/goodsRecord';
import type { PlanGoodsRecord, RequiredPlanRecord } from '../../state/cart/planRecords';
import { openSetMeal } from './openSetMeal';
import {
  firstUnfulfilled,
  requiredGoodsLine,
  stampOrderedNums,
  type RequiredSheetResult,
} from './requiredPlans';

export const GateTexts = {
  checkFailed: '必选方案校验失败，已跳过',
  stillOpen: '还有必点未选满，请继续选择',
  soldOut: '该商品已售罄',
  skipAsk: '确定跳过必点商品选择吗？本次开台将不再弹出。',
  skipTitle: '跳过必点',
} as const;

export interface SpecSheetOptions {
  preloadedInfo?: JsonMap;
  lockedSpecsRelationId?: number;
}

/** What the gate needs of the ordering screen. */
export interface GateHost {
  readonly isShown: boolean;
  readonly orderType: 4 | 5;
  /** The sheet with the plans; none when dismissed. */
  openSheet(plans: RequiredPlanRecord[], gate: RequiredPlansGate): Promise<RequiredSheetResult | undefined>;
  /** The screen's weighing path: the weighing sheet, then one weighed line added. */
  openWeight(goods: GoodsRecord): Promise<void>;
  openSpecSheet(goods: GoodsRecord, options: SpecSheetOptions): Promise<void>;
}

export class RequiredPlansGate {
  /** Goods details fetched while a sheet is shown, by goods id text; emptied when a sheet opens. */
  readonly infoCache = new Map<string, JsonMap>();

  constructor(
    private readonly host: GateHost,
    readonly cart: CartController,
  ) {}

  /**
   * One pass, repeated once when a query fails. A second failure lets the cashier go on but says
   * so: the plans were not checked, which is not the same as passed.
   */
  async check(): Promise<boolean> {
    try {
      return await this.pass();
    } catch (error) {
      shownAlready(error);
    }
    try {
      return await this.pass();
    } catch (error) {
      shownAlready(error);
      AppToast.show(GateTexts.checkFailed);
      return false;
    }
  }

  private async pass(): Promise<boolean> {
    const plans = await this.loadUnfulfilled();
    if (plans.length === 0) return false;
    if (!this.host.isShown) return true;
    this.infoCache.clear();
    const result = await this.host.openSheet(stampOrderedNums(plans, this.cart.cartList), this);
    if (result === 'skipped') return false;
    if (result !== 'confirmed') return true;
    if ((await this.loadUnfulfilled()).length === 0) return false;
    AppToast.show(GateTexts.stillOpen);
    return true;
  }

  /** The pot plans, then the ordinary ones; the server decides which are open. */
  async loadUnfulfilled(): Promise<RequiredPlanRecord[]> {
    const pot = await this.cart.queryRequiredPotPlan();
    const plain = await this.cart.queryRequiredPlan();
    return [...pot, ...plain];
  }

  /** "已选好": the first plan the sheet shows as short, or none when the sheet may close as confirmed. */
  shortPlanText(plans: readonly RequiredPlanRecord[]): string | null {
    const plan = firstUnfulfilled(plans, this.cart.cartList);
    if (!plan) return null;
    return `「${plan.name || '必点'}」还未选满，请继续选择`;
  }

  /** "不再提醒" after the confirm: both skips, the second only when the first went through. */
  async skipAll(): Promise<void> {
    try {
      await this.cart.skipRequiredPlan();
      await this.cart.skipRequiredPotPlan();
    } catch (error) {
      shownAlready(error);
    }
  }

  async addGoods(planGoods: PlanGoodsRecord): Promise<void> {
    const { goods } = planGoods;
    if (goods.soldOut) {
      AppToast.show(GateTexts.soldOut);
      return;
    }
    if (goods.type === 3) return this.host.openWeight(goods);
    if (goods.type === 2) return openSetMeal(goods, this.host.orderType);
    const { raw } = goods;
    const relation = planGoods.specsRelationId;
    if (!goods.quickAdd) {
      if (this.host.isShown) await this.host.openSpecSheet(goods, { lockedSpecsRelationId: relation });
      return;
    }
    const detail = await this.fetchInfo(raw.id);
    if (detail && requiredGoodsInfoNeedsSelectSheet(detail, relation)) {
      if (this.host.isShown)
        await this.host.openSpecSheet(goods, { preloadedInfo: detail, lockedSpecsRelationId: relation });
      return;
    }
    try {
      // The plan's goods goes back with its own keys (its spec relation among them).
      await this.cart.addGoodsCart({
        ...raw,
        number: this.cart.addCartNumberOf(goods),
        is_pack: raw.is_pack ?? 2,
        goods_name: raw.goods_name ?? raw.name,
      });
    } catch (error) {
      shownAlready(error);
    }
  }

  async reduceGoods(planGoods: PlanGoodsRecord): Promise<void> {
    const line = requiredGoodsLine(this.cart.cartList, planGoods);
    if (!line) return;
    try {
      await this.cart.stepChangeCartNum(line, -1);
    } catch (error) {
      shownAlready(error);
    }
  }

  /** The goods detail, cached for the sheet; none when the request failed. */
  async fetchInfo(goodsId: unknown): Promise<JsonMap | undefined> {
    const key = idText(goodsId);
    const cached = this.infoCache.get(key);
    if (cached) return cached;
    try {
      const data = await goodsInfo({
        order_type: this.host.orderType,
        goods_id: goodsId,
        table_id: Registry.has(TableController) ? Registry.find(TableController).tableId : '',
      });
      if (!isJsonMap(data)) return undefined;
      const detail: JsonMap = { ...data };
      if (detail.id === undefined || detail.id === null) detail.id = goodsId;
      ensureDishesJsonParsed(detail);
      this.infoCache.set(key, detail);
      return detail;
    } catch (error) {
      shownAlready(error);
      return undefined;
    }
  }
}
