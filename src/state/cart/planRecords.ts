// The required plans of an open order (`OrderApi.requiredPlan`, `requiredPotPlan`):
// each plan with its rule and the goods it asks for, read once as the reply arrives.

import { Fmt } from '../../utils/Fmt';
import { readGoods, type GoodsRecord } from '../../utils/goodsRecord';
import { idText, mapsOf, type JsonMap } from './values';

/** A goods a plan asks for. */
export interface PlanGoodsRecord {
  /** The goods the plan names: `id`, else `goods_id`. */
  readonly id: string;
  /** The goods as the add paths take it: the plan's map with that id as its `id`. */
  readonly goods: GoodsRecord;
  /** The required spec (`goods_specs_relation_id`); 0 for none. */
  readonly specsRelationId: number;
  /** Units the server counts for the order, cart included (`selected_num`). */
  readonly selectedNum: number;
  /** Units the order held beyond the cart when the sheet opened; 0 until then. */
  readonly orderedNum: number;
  /** The name, with its spec in full-width brackets unless the name already holds it. */
  readonly label: string;
}

export interface RequiredPlanRecord {
  readonly name: string;
  /** Units the plan needs; below 1 it needs none. */
  readonly requiredTotal: number;
  readonly ruleTypeText: string;
  readonly optionalTypeText: string;
  readonly optionalNum: string;
  readonly goods: readonly PlanGoodsRecord[];
  /** A pot plan (`requiredPotPlan`) rather than an ordinary one. */
  readonly isPot: boolean;
  readonly raw: JsonMap;
}

export function readPlanGoods(m: JsonMap): PlanGoodsRecord {
  const id = m.id ?? m.goods_id;
  const name = Fmt.str(m.name ?? m.goods_name).trim();
  const spec = Fmt.str(m.goods_specs_name ?? m.specs_name).trim();
  return {
    id: idText(id),
    goods: readGoods({ ...m, id }),
    specsRelationId: Fmt.toInt(m.goods_specs_relation_id),
    selectedNum: Fmt.toInt(m.selected_num),
    orderedNum: 0,
    label: spec !== '' && !name.includes(spec) ? `${name}（${spec}）` : name,
  };
}

export function readRequiredPlan(m: JsonMap, isPot: boolean): RequiredPlanRecord {
  return {
    name: Fmt.str(m.plan_name),
    requiredTotal: Fmt.toInt(m.required_total_num),
    ruleTypeText: Fmt.str(m.rule_type_text),
    optionalTypeText: Fmt.str(m.optional_type_text),
    optionalNum: Fmt.str(m.optional_num),
    goods: mapsOf(m.goods_list).map(readPlanGoods),
    isPot,
    raw: m,
  };
}
