// Whether a required goods (from the required-plans gate) can be added straight
// to the cart, or needs the option sheet because only the cashier can make one
// of its choices.

import { Fmt } from './Fmt';
import { isJsonMap } from './json';

type Detail = Record<string, unknown>;

function nonEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** The server may send `dishes_json` as the JSON text of its list; that text is replaced by the list. */
export function ensureDishesJsonParsed(info: Detail): void {
  const raw = info.dishes_json;
  if (typeof raw !== 'string' || raw === '') return;
  try {
    const decoded: unknown = JSON.parse(raw);
    if (Array.isArray(decoded)) info.dishes_json = decoded;
  } catch {
    // Not JSON: left as it came; the sheet treats it as no side dishes.
  }
}

function hasMustGroup(groups: unknown, itemsKey: string): boolean {
  return (
    Array.isArray(groups) &&
    groups.some(
      (group) => isJsonMap(group) && Fmt.toInt(group.is_must) === 1 && nonEmptyList(group[itemsKey]),
    )
  );
}

/**
 * True when the goods has a spec to choose and none preset, or a must property
 * group or a must side-dish group with something in it.
 */
export function requiredGoodsInfoNeedsSelectSheet(info: Detail, presetSpecsRelationId: number): boolean {
  ensureDishesJsonParsed(info);
  if (nonEmptyList(info.goods_specs) && presetSpecsRelationId < 1) return true;
  if (hasMustGroup(info.goods_property, 'property')) return true;
  return hasMustGroup(info.dishes_json, 'type_data');
}
