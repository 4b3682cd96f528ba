// First choices of a set meal's portions: the fixed portions the set-meal page
// starts with, the default options of one portion, and the choices the
// customisation sheet reads back from a portion's option lists.

import { Fmt } from './Fmt';
import type { SetMealRecord } from './goodsRecord';
import { idText, isJsonMap, type JsonMap } from './json';
import {
  dishCountOf,
  noChoices,
  optionsOf,
  resolveFirstCome,
  specOf,
  specSheetDefaults,
  type GoodsOptions,
  type OptionChoices,
} from './dishOptions';

const MAX_PORTIONS = 1_073_741_824;

/**
 * A copy of a portion goods with its default options as the add payload's lists,
 * chosen by the rules the customisation sheet applies, so a portion the cashier
 * never opens is sent as sound as one that was: one spec per group (the last
 * default), nothing sold out, and defaults that a mutex rule excludes dropped
 * first come first kept.
 */
export function initDefaultGoods(goods: JsonMap): JsonMap {
  const options = optionsOf(goods);
  const choices = specSheetDefaults(options);
  const specs: JsonMap[] = [];
  for (const [groupIndex, specIndex] of choices.specs) {
    const spec = specOf(options, groupIndex, specIndex);
    if (spec) {
      specs.push({
        goods_specs_relation_id: spec.raw.id,
        specs_name: spec.raw.name,
        price: spec.raw.price ?? 0,
      });
    }
  }
  const props: JsonMap[] = [];
  for (const group of options.propGroups) {
    const chosen = choices.props.get(group.id) ?? [];
    for (const p of group.props) {
      if (chosen.includes(p.id))
        props.push({ goods_property_relation_id: p.raw.id, property_name: p.raw.name });
    }
  }
  const dishes: JsonMap[] = [];
  for (const group of options.dishGroups) {
    for (const d of group.dishes) {
      const count = dishCountOf(choices, d);
      if (count < 1) continue;
      dishes.push({
        dishes_id: d.raw.dishes_id,
        dishes_type_id: group.raw.type_id,
        dishes_name: d.raw.dishes_name,
        dishes_num: count,
        price: d.raw.price ?? 0,
      });
    }
  }
  return { ...goods, select_specs_data: specs, select_property_data: props, select_dishes_data: dishes };
}

/**
 * The fixed portions of a set meal: "fixed_" + `goods_id` to `default_num`
 * portions (within 0 … 2^30), each with its defaults. A sold-out entry gets no key;
 * a later entry of the same goods replaces an earlier one.
 */
export function fixedPortions(meal: SetMealRecord): Map<string, JsonMap[]> {
  const out = new Map<string, JsonMap[]>();
  for (const entry of meal.fixedGoods) {
    if (entry.soldOut) continue;
    const n = Math.min(MAX_PORTIONS, Math.max(0, Fmt.toInt(entry.defaultNum)));
    const list: JsonMap[] = [];
    for (let i = 0; i < n; i += 1) list.push(initDefaultGoods(structuredClone(entry.raw)));
    out.set(`fixed_${entry.goodsId}`, list);
  }
  return out;
}

function idsOf(list: unknown, key: string): Set<string> {
  const ids = new Set<string>();
  if (Array.isArray(list)) for (const e of list) if (isJsonMap(e)) ids.add(idText(e[key]));
  return ids;
}

/**
 * The choices a portion's option lists stand for (the last chosen spec of a group
 * wins), with conflicts under the portion's own mutex rules dropped first come
 * first kept.
 */
export function portionChoices(portion: JsonMap): { options: GoodsOptions; choices: OptionChoices } {
  const options = optionsOf(portion);
  const choices = noChoices();
  const specIds = idsOf(portion.select_specs_data, 'goods_specs_relation_id');
  for (const group of options.specGroups) {
    group.specs.forEach((spec, i) => {
      if (specIds.has(spec.relationId)) choices.specs.set(group.index, i);
    });
  }
  const propIds = idsOf(portion.select_property_data, 'goods_property_relation_id');
  for (const group of options.propGroups) {
    choices.props.set(
      group.id,
      group.props.filter((p) => propIds.has(p.id)).map((p) => p.id),
    );
  }
  if (Array.isArray(portion.select_dishes_data)) {
    for (const e of portion.select_dishes_data) {
      if (!isJsonMap(e)) continue;
      const count = Fmt.toInt(e.dishes_num);
      if (count >= 1) choices.dishes.set(idText(e.dishes_id), count);
      else choices.dishes.delete(idText(e.dishes_id));
    }
  }
  resolveFirstCome(options, choices);
  return { options, choices };
}
