// First choices of a set meal's portions: the fixed portions the set-meal page
// starts with, the default options of one portion, and the choices the
// customisation sheet reads back from a portion's option lists.

import { Fmt } from './Fmt';
import { idText, isJsonMap, type JsonMap } from './json';
import {
  dishGroupList,
  isSoldOut,
  noChoices,
  optionsOf,
  resolveFirstCome,
  type GoodsOptions,
  type OptionChoices,
} from './dishOptions';

const MAX_PORTIONS = 1_073_741_824;

/**
 * A copy of a portion goods with its default options as the add payload's lists.
 * One spec per group (the last default, as the option sheets choose), and nothing
 * sold out. Mutex rules are left to the customisation sheet.
 */
export function initDefaultGoods(goods: JsonMap): JsonMap {
  const portion: JsonMap = { ...goods };
  const specs: JsonMap[] = [];
  for (const group of Array.isArray(goods.goods_specs) ? goods.goods_specs : []) {
    if (!isJsonMap(group) || !Array.isArray(group.specs)) continue;
    const chosen = group.specs
      .filter(isJsonMap)
      .filter((s) => Fmt.toInt(s.default) === 1 && !isSoldOut(s))
      .at(-1);
    if (chosen) {
      specs.push({
        goods_specs_relation_id: chosen.id,
        specs_name: chosen.name,
        price: chosen.price ?? 0,
      });
    }
  }
  const props: JsonMap[] = [];
  for (const group of Array.isArray(goods.goods_property) ? goods.goods_property : []) {
    if (!isJsonMap(group) || !Array.isArray(group.property)) continue;
    for (const p of group.property) {
      if (isJsonMap(p) && Fmt.toInt(p.default) === 1 && !isSoldOut(p)) {
        props.push({ goods_property_relation_id: p.id, property_name: p.name });
      }
    }
  }
  const dishes: JsonMap[] = [];
  for (const group of dishGroupList(goods.dishes_json)) {
    if (!isJsonMap(group) || !Array.isArray(group.type_data)) continue;
    for (const d of group.type_data) {
      if (!isJsonMap(d) || isSoldOut(d)) continue;
      const count = Fmt.toInt(d.default_num) + Fmt.toInt(d.checked_number);
      if (count < 1) continue;
      dishes.push({
        dishes_id: d.dishes_id,
        dishes_type_id: group.type_id,
        dishes_name: d.dishes_name,
        dishes_num: count,
        price: d.price ?? 0,
      });
    }
  }
  portion.select_specs_data = specs;
  portion.select_property_data = props;
  portion.select_dishes_data = dishes;
  return portion;
}

/**
 * The fixed portions of a set-meal detail: "fixed_" + `goods_id` to `default_num`
 * portions (within 0 … 2^30), each with its defaults. A sold-out entry gets no key;
 * a later entry of the same goods replaces an earlier one.
 */
export function fixedPortions(detail: JsonMap): Map<string, JsonMap[]> {
  const out = new Map<string, JsonMap[]>();
  for (const entry of Array.isArray(detail.fixed_goods_list) ? detail.fixed_goods_list : []) {
    if (!isJsonMap(entry) || isSoldOut(entry)) continue;
    const n = Math.min(MAX_PORTIONS, Math.max(0, Fmt.toInt(entry.default_num)));
    const list: JsonMap[] = [];
    for (let i = 0; i < n; i += 1) list.push(initDefaultGoods(structuredClone(entry)));
    out.set(`fixed_${idText(entry.goods_id)}`, list);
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
      if (specIds.has(idText(spec.raw.id))) choices.specs.set(group.index, i);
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
