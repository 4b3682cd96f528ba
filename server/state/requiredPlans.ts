// Required goods plans per store and which opened orders skipped them. A plan
// is reported for an order while it is not skipped and the order (cart and
// ordered goods together) holds fewer of its goods than it requires.

import { seedRequiredPlans, type RequiredPlanSeed, type StorePlans } from '../fixtures/requiredPlans';
import { MenuState } from './menu';
import type { OpenOrder } from './orders';
import type { StateStore } from './store';

type Json = Record<string, unknown>;

export type PlanKind = 'plan' | 'pot';

export class RequiredPlansState {
  private readonly byStore = new Map<string, StorePlans>();
  /** `kind:open_id` of the orders that skipped that kind of plan. */
  private readonly skipped = new Set<string>();

  constructor(private readonly store: StateStore) {
    const configured = store.settings.requiredPlansStore.trim();
    if (configured) this.seed(configured, true);
  }

  private get menu(): MenuState {
    return this.store.get(MenuState);
  }

  /** Gives a store the seeded plans, or takes them away. */
  seed(storeId: string, on: boolean): void {
    if (!on) this.byStore.delete(storeId);
    else
      this.byStore.set(
        storeId,
        seedRequiredPlans((pick) => this.menu.findGoods(pick)),
      );
  }

  skip(order: OpenOrder, kind: PlanKind): void {
    this.skipped.add(`${kind}:${order.openId}`);
  }

  /** The plans of the order's store as the app reads them; `openOnly` leaves out fulfilled ones. */
  report(order: OpenOrder, kind: PlanKind, openOnly: boolean): Json[] {
    if (this.skipped.has(`${kind}:${order.openId}`)) return [];
    const plans = this.byStore.get(order.storeId);
    const list = (kind === 'pot' ? plans?.potPlans : plans?.plans) ?? [];
    return list.map((p) => this.planJson(order, p)).filter((p) => !openOnly || !fulfilled(p));
  }

  private planJson(order: OpenOrder, plan: RequiredPlanSeed): Json {
    const goodsList: Json[] = [];
    for (const ref of plan.goods) {
      const g = this.menu.goods(ref.goods_id);
      if (!g) continue;
      const spec = ref.goods_specs_relation_id
        ? this.menu.spec(g.id, ref.goods_specs_relation_id)
        : undefined;
      goodsList.push({
        id: g.id,
        name: g.name,
        goods_specs_name: spec?.name ?? '',
        goods_specs_relation_id: spec ? spec.id : 0,
        price: spec?.price ?? g.price,
        disable: g.disable,
        type: g.type,
        show_select_popup: g.show_select_popup,
        selected_num: selectedNum(order, g.id, spec ? spec.id : 0),
        is_pack: g.is_pack,
      });
    }
    return {
      id: plan.id,
      plan_name: plan.plan_name,
      required_total_num: plan.required_total_num,
      rule_type_text: plan.rule_type_text,
      optional_type_text: plan.optional_type_text,
      optional_num: plan.optional_num,
      goods_list: goodsList,
    };
  }
}

/** Units of the goods in the order, cart and ordered together; with a spec, only lines of that spec. */
function selectedNum(order: OpenOrder, goodsId: number, relation: number): number {
  const lines = [...order.cart, ...order.ordered.filter((l) => l.is_refund_goods !== 1)];
  return lines
    .filter((l) => l.goods_id === goodsId)
    .filter((l) => relation === 0 || l.goods_specs_relation_id === relation)
    .reduce((sum, l) => sum + l.number, 0);
}

function fulfilled(plan: Json): boolean {
  const need = Number(plan.required_total_num) || 0;
  if (need < 1) return true;
  const list = plan.goods_list as Json[];
  return list.reduce((sum, g) => sum + (Number(g.selected_num) || 0), 0) >= need;
}
