// The options of one goods as the option sheets read them (specs, properties,
// side dishes from the goods detail), the cashier's choices among them, and the
// first choices a sheet opens with. The server's detail is loose JSON: entries
// that are not maps are skipped, a list that is not a list counts as empty, and
// `dishes_json` may come as the JSON text of its list.

import { Fmt } from './Fmt';
import { Money, type Cents } from './money';
import { idText, isJsonMap, type JsonMap } from './json';
import { MutexResolver, type OptionKey } from './MutexResolver';

/** Sold out: `disable` true or 1, in whichever form the server sends it. */
export function isSoldOut(option: JsonMap): boolean {
  const flag = option.disable;
  return flag === true || Fmt.toInt(flag) === 1;
}

/** A list of side-dish groups, decoding the JSON text of one; anything else gives none. */
export function dishGroupList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value === '') return [];
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

const isMust = (group: JsonMap) => Fmt.toInt(group.is_must) === 1;
const isDefault = (option: JsonMap) => Fmt.toInt(option.default) === 1;

/** Every price sum of the sheets is made in whole cents. */
export const centsOf = Money.cents;

export interface SpecOption {
  readonly raw: JsonMap;
  /** The relation id (`id`): what a line ordered with this spec names. */
  readonly relationId: string;
  readonly key: OptionKey;
  readonly name: string;
  readonly cents: Cents;
  readonly soldOut: boolean;
  readonly isDefault: boolean;
}

export interface SpecGroup {
  readonly raw: JsonMap;
  /** Position in `goods_specs`: the chosen-specs map is keyed by it. */
  readonly index: number;
  readonly name: string;
  readonly must: boolean;
  /** `specs` is a list (a group without one starts with nothing chosen). */
  readonly hasList: boolean;
  readonly specs: readonly SpecOption[];
}

export interface PropOption {
  readonly raw: JsonMap;
  /** The relation id, kept in the chosen lists and sent to the server. */
  readonly id: string;
  readonly key: OptionKey;
  readonly name: string;
  readonly cents: Cents;
  readonly soldOut: boolean;
  readonly isDefault: boolean;
}

export interface PropGroup {
  readonly raw: JsonMap;
  readonly id: string;
  readonly name: string;
  readonly must: boolean;
  /** `is_multiple_choice` 2: one property at most. */
  readonly single: boolean;
  readonly props: readonly PropOption[];
}

export interface DishOption {
  readonly raw: JsonMap;
  readonly id: string;
  readonly key: OptionKey;
  readonly name: string;
  readonly cents: Cents;
  readonly soldOut: boolean;
  /** `dishes_limit` 1: at most `maxText` units. */
  readonly limited: boolean;
  readonly max: number;
  readonly maxText: string;
  /** Units a sheet starts with: `default_num` + `checked_number`. */
  readonly startCount: number;
}

export interface DishGroup {
  readonly raw: JsonMap;
  readonly name: string;
  readonly must: boolean;
  /** `type_limit` 1: at most `maxText` different dishes. */
  readonly limited: boolean;
  readonly max: number;
  readonly maxText: string;
  /** `type_data` is a list (a must group without one can never be satisfied). */
  readonly hasList: boolean;
  readonly dishes: readonly DishOption[];
}

export interface GoodsOptions {
  readonly specGroups: readonly SpecGroup[];
  readonly propGroups: readonly PropGroup[];
  readonly dishGroups: readonly DishGroup[];
  readonly resolver: MutexResolver;
  /** Groups with `is_must` 1 among all three kinds. */
  readonly mustCount: number;
}

/** The options of a goods detail (or of a set-meal portion, which has the same keys). */
export function optionsOf(detail: JsonMap): GoodsOptions {
  const specGroups: SpecGroup[] = [];
  const rawSpecs = Array.isArray(detail.goods_specs) ? detail.goods_specs : [];
  rawSpecs.forEach((group: unknown, index) => {
    if (!isJsonMap(group)) return;
    specGroups.push({
      raw: group,
      index,
      name: Fmt.str(group.name),
      must: isMust(group),
      hasList: Array.isArray(group.specs),
      specs: maps(group.specs).map((s) => ({
        raw: s,
        relationId: idText(s.id),
        key: MutexResolver.specKey(s.specs_id),
        name: Fmt.str(s.name),
        cents: centsOf(s.price),
        soldOut: isSoldOut(s),
        isDefault: isDefault(s),
      })),
    });
  });
  const propGroups: PropGroup[] = maps(detail.goods_property).map((group) => ({
    raw: group,
    id: idText(group.id),
    name: Fmt.str(group.name),
    must: isMust(group),
    single: Fmt.toInt(group.is_multiple_choice) === 2,
    props: maps(group.property).map((p) => ({
      raw: p,
      id: idText(p.id),
      key: MutexResolver.propKey(p.property_id),
      name: Fmt.str(p.name),
      cents: centsOf(p.price),
      soldOut: isSoldOut(p),
      isDefault: isDefault(p),
    })),
  }));
  const dishGroups: DishGroup[] = maps(dishGroupList(detail.dishes_json)).map((group) => ({
    raw: group,
    name: Fmt.str(group.type_name),
    must: isMust(group),
    limited: Fmt.toInt(group.type_limit) === 1,
    max: Fmt.toInt(group.type_max),
    maxText: Fmt.str(group.type_max),
    hasList: Array.isArray(group.type_data),
    dishes: maps(group.type_data).map((d) => ({
      raw: d,
      id: idText(d.dishes_id),
      key: MutexResolver.dishesKey(d.dishes_id),
      name: Fmt.str(d.dishes_name),
      cents: centsOf(d.price),
      soldOut: isSoldOut(d),
      limited: Fmt.toInt(d.dishes_limit) === 1,
      max: Fmt.toInt(d.dishes_max),
      maxText: Fmt.str(d.dishes_max),
      startCount: Fmt.toInt(d.default_num) + Fmt.toInt(d.checked_number),
    })),
  }));
  const mustCount = [...specGroups, ...propGroups, ...dishGroups].filter((g) => g.must).length;
  return { specGroups, propGroups, dishGroups, resolver: new MutexResolver(detail.mutex_rules), mustCount };
}

/** The cashier's choices among a goods' options. */
export interface OptionChoices {
  /** Spec-group position to the chosen spec's position, in the order the entries were made. */
  specs: Map<number, number>;
  /** Property-group id to the chosen property ids. */
  props: Map<string, string[]>;
  /** `dishes_id` to a count of at least 1. */
  dishes: Map<string, number>;
}

export function noChoices(): OptionChoices {
  return { specs: new Map(), props: new Map(), dishes: new Map() };
}

export function specOf(options: GoodsOptions, groupIndex: number, specIndex: number): SpecOption | undefined {
  return options.specGroups.find((g) => g.index === groupIndex)?.specs[specIndex];
}

/** Every chosen option, in the order first-come resolution walks them: specs, properties, dishes. */
function chosenInOrder(
  options: GoodsOptions,
  choices: OptionChoices,
): { key: OptionKey; drop: () => void }[] {
  const out: { key: OptionKey; drop: () => void }[] = [];
  for (const group of options.specGroups) {
    const chosen = choices.specs.get(group.index);
    const spec = chosen === undefined ? undefined : group.specs[chosen];
    if (spec) out.push({ key: spec.key, drop: () => choices.specs.delete(group.index) });
  }
  for (const group of options.propGroups) {
    const list = choices.props.get(group.id) ?? [];
    for (const p of group.props) {
      if (!list.includes(p.id)) continue;
      out.push({
        key: p.key,
        drop: () => {
          const now = choices.props.get(group.id);
          if (now)
            choices.props.set(
              group.id,
              now.filter((id) => id !== p.id),
            );
        },
      });
    }
  }
  for (const group of options.dishGroups) {
    for (const d of group.dishes) {
      if ((choices.dishes.get(d.id) ?? 0) >= 1)
        out.push({ key: d.key, drop: () => choices.dishes.delete(d.id) });
    }
  }
  return out;
}

/** Keys of every chosen spec, property and dish with a count. */
export function selectedKeys(options: GoodsOptions, choices: OptionChoices): Set<OptionKey> {
  return new Set(chosenInOrder(options, choices).map((c) => c.key));
}

/**
 * Drops conflicting choices first come first kept (specs, then properties, then
 * dishes, each in the detail's order). Without rules nothing changes.
 */
export function resolveFirstCome(options: GoodsOptions, choices: OptionChoices): void {
  if (options.resolver.isEmpty) return;
  const kept = new Set<OptionKey>();
  for (const choice of chosenInOrder(options, choices)) {
    if (options.resolver.conflictsWith(choice.key, kept).size > 0) choice.drop();
    else kept.add(choice.key);
  }
}

/** Removes every choice named by `key` (a spec in any group, a property from any list, a dish). */
export function removeByKey(options: GoodsOptions, choices: OptionChoices, key: OptionKey): void {
  for (const choice of chosenInOrder(options, choices)) if (choice.key === key) choice.drop();
}

/**
 * First choices of the spec sheet. Specs: with a lock above 0 only the spec whose
 * `id` is the lock, else the default spec of each group (the last when several
 * are); properties: every default; dishes: `default_num` + `checked_number` when
 * at least 1. Nothing sold out is ever chosen. Conflicts are then settled first
 * come first kept.
 */
export function specSheetDefaults(options: GoodsOptions, lockedSpecsRelationId = 0): OptionChoices {
  const choices = noChoices();
  for (const group of options.specGroups) {
    if (!group.hasList) continue;
    group.specs.forEach((spec, i) => {
      if (spec.soldOut) return;
      const chosen =
        lockedSpecsRelationId > 0 ? Fmt.toInt(spec.relationId) === lockedSpecsRelationId : spec.isDefault;
      if (chosen) choices.specs.set(group.index, i);
    });
  }
  for (const group of options.propGroups) {
    choices.props.set(
      group.id,
      group.props.filter((p) => p.isDefault && !p.soldOut).map((p) => p.id),
    );
  }
  for (const group of options.dishGroups) {
    for (const d of group.dishes) {
      if (!d.soldOut && d.startCount >= 1) choices.dishes.set(d.id, d.startCount);
    }
  }
  resolveFirstCome(options, choices);
  return choices;
}

/** The chosen specs' entries, in the order of the chosen-specs map. */
export function specsData(options: GoodsOptions, choices: OptionChoices): JsonMap[] {
  const out: JsonMap[] = [];
  for (const [groupIndex, specIndex] of choices.specs) {
    const group = options.specGroups.find((g) => g.index === groupIndex);
    const spec = group?.specs[specIndex];
    if (!group || !spec) continue;
    out.push({
      goods_specs_relation_id: spec.raw.id,
      specs_name: spec.raw.name,
      specs_type_name: group.raw.name,
      price: spec.raw.price,
    });
  }
  return out;
}

/** The chosen properties' entries, in group order and then property order. */
export function propertyData(options: GoodsOptions, choices: OptionChoices): JsonMap[] {
  const out: JsonMap[] = [];
  for (const group of options.propGroups) {
    const list = choices.props.get(group.id) ?? [];
    for (const p of group.props) {
      if (!list.includes(p.id)) continue;
      out.push({
        goods_property_relation_id: p.raw.id,
        property_name: p.raw.name,
        property_type_name: group.raw.name,
      });
    }
  }
  return out;
}

/** The chosen dishes' entries, in group order and then dish order. */
export function dishesData(options: GoodsOptions, choices: OptionChoices): JsonMap[] {
  const out: JsonMap[] = [];
  for (const group of options.dishGroups) {
    for (const d of group.dishes) {
      const count = choices.dishes.get(d.id) ?? 0;
      if (count < 1) continue;
      const typeId = d.raw.type_id;
      out.push({
        dishes_id: d.raw.dishes_id,
        dishes_type_id: typeId === null || typeId === undefined ? group.raw.type_id : typeId,
        dishes_name: d.raw.dishes_name,
        dishes_num: count,
        price: d.raw.price,
      });
    }
  }
  return out;
}

/**
 * Unit price shown while choosing, in cents: the chosen specs' prices when they
 * add up to more than 0, else the goods price; plus every chosen dish's price
 * times its count. Property prices are never added.
 */
export function unitPriceCents(goodsCents: Cents, options: GoodsOptions, choices: OptionChoices): Cents {
  let specPart = Money.zero;
  for (const [groupIndex, specIndex] of choices.specs) {
    specPart = Money.add(specPart, specOf(options, groupIndex, specIndex)?.cents ?? Money.zero);
  }
  let total = specPart > 0 ? specPart : goodsCents;
  for (const group of options.dishGroups) {
    for (const d of group.dishes) {
      const count = choices.dishes.get(d.id) ?? 0;
      if (count >= 1 && d.cents > 0) total = Money.add(total, Money.times(d.cents, count));
    }
  }
  return total;
}

/** The first must group left unsatisfied, as its toast; none when all are. */
export function missingMustGroup(options: GoodsOptions, choices: OptionChoices): string | null {
  return firstMissingMust(options, choices)?.message ?? null;
}

/** The first must group left open, with its toast and its name (to bring it into view). */
export function firstMissingMust(
  options: GoodsOptions,
  choices: OptionChoices,
): { message: string; group: string } | null {
  for (const group of options.specGroups) {
    if (group.must && !choices.specs.has(group.index))
      return { message: '有必选规格未添加', group: group.name };
  }
  for (const group of options.propGroups) {
    if (group.must && (choices.props.get(group.id) ?? []).length === 0)
      return { message: '有必选做法未添加', group: group.name };
  }
  for (const group of options.dishGroups) {
    if (!group.must) continue;
    if (!group.hasList || !group.dishes.some((d) => (choices.dishes.get(d.id) ?? 0) >= 1)) {
      return { message: '有必选加料未添加', group: group.name };
    }
  }
  return null;
}

// --- the cashier's taps, shared by the spec sheet and the set-meal customisation sheet ---
// Each returns the next choices (a fresh copy, so observers see the change) or the
// same object when the tap is ignored; a limit hit answers its toast instead.

export function copyChoices(c: OptionChoices): OptionChoices {
  return {
    specs: new Map(c.specs),
    props: new Map([...c.props].map(([k, v]) => [k, [...v]])),
    dishes: new Map(c.dishes),
  };
}

/** Options the mutex rules disable for these choices. */
export function disabledKeysOf(options: GoodsOptions, choices: OptionChoices): Set<OptionKey> {
  return options.resolver.computeDisabled(selectedKeys(options, choices));
}

/**
 * Why a disabled option cannot be chosen: the chosen options whose rules rule it out, by name
 * ("已选「热饮」，不能同时选择"); null when no rule does.
 */
export function exclusionNote(options: GoodsOptions, choices: OptionChoices, key: OptionKey): string | null {
  const by = options.resolver.conflictsWith(key, selectedKeys(options, choices));
  if (by.size === 0) return null;
  const names: string[] = [];
  const all = [
    ...options.specGroups.flatMap((g) => g.specs),
    ...options.propGroups.flatMap((g) => g.props),
    ...options.dishGroups.flatMap((g) => g.dishes),
  ];
  for (const option of all) if (by.has(option.key) && !names.includes(option.name)) names.push(option.name);
  return names.length > 0 ? `已选「${names.join('、')}」，不能同时选择` : null;
}

/** Removes what a new choice of `key` pushes out. */
function clearConflicts(options: GoodsOptions, c: OptionChoices, key: OptionKey): void {
  for (const k of options.resolver.conflictsWith(key, selectedKeys(options, c))) removeByKey(options, c, k);
}

/** A spec chip: chosen, replaced, or (outside a must group) unchosen. */
export function tapSpec(
  options: GoodsOptions,
  choices: OptionChoices,
  groupIndex: number,
  specIndex: number,
): OptionChoices {
  const group = options.specGroups.find((g) => g.index === groupIndex);
  const spec = group?.specs[specIndex];
  if (!group || !spec || disabledKeysOf(options, choices).has(spec.key)) return choices;
  const next = copyChoices(choices);
  if (next.specs.get(groupIndex) === specIndex) {
    // A must group's spec can be replaced, never unchosen.
    if (group.must) return choices;
    next.specs.delete(groupIndex);
    return next;
  }
  next.specs.set(groupIndex, specIndex);
  clearConflicts(options, next, spec.key);
  return next;
}

/**
 * A property chip. Sold-out and disabled ones are ignored. `keepLastOfMust`: the last
 * chosen property of a must group stays (the spec sheet); without it the requirement is
 * left to the check before leaving (the set-meal customisation).
 */
export function toggleProp(
  options: GoodsOptions,
  choices: OptionChoices,
  groupId: string,
  propId: string,
  keepLastOfMust: boolean,
): OptionChoices {
  const group = options.propGroups.find((g) => g.id === groupId);
  const prop = group?.props.find((p) => p.id === propId);
  if (!group || !prop || prop.soldOut || disabledKeysOf(options, choices).has(prop.key)) return choices;
  const list = choices.props.get(groupId) ?? [];
  if (list.includes(propId) && keepLastOfMust && group.must && list.length === 1) return choices;
  const next = copyChoices(choices);
  if (list.includes(propId)) {
    next.props.set(
      groupId,
      list.filter((id) => id !== propId),
    );
    return next;
  }
  next.props.set(groupId, group.single ? [propId] : [...list, propId]);
  clearConflicts(options, next, prop.key);
  return next;
}

export function dishCountOf(choices: OptionChoices, dish: DishOption): number {
  return choices.dishes.get(dish.id) ?? 0;
}

/** One more of a side dish, within the group's kinds and the dish's own limit (else the toast). */
export function addDish(
  options: GoodsOptions,
  choices: OptionChoices,
  group: DishGroup,
  dish: DishOption,
): OptionChoices | string {
  if (dish.soldOut || disabledKeysOf(options, choices).has(dish.key)) return choices;
  const count = dishCountOf(choices, dish);
  if (group.limited && count === 0) {
    const kinds = group.dishes.filter((d) => dishCountOf(choices, d) >= 1).length;
    if (kinds >= group.max) return `最多选${group.maxText}种`;
  }
  if (dish.limited && count >= dish.max) return `最多选${dish.maxText}个`;
  const next = copyChoices(choices);
  next.dishes.set(dish.id, count + 1);
  if (count === 0) clearConflicts(options, next, dish.key);
  return next;
}

/** One fewer; at 1 the dish is taken out. Clears nothing and checks nothing. */
export function minusDish(choices: OptionChoices, dish: DishOption): OptionChoices {
  const count = dishCountOf(choices, dish);
  if (count < 1) return choices;
  const next = copyChoices(choices);
  if (count === 1) next.dishes.delete(dish.id);
  else next.dishes.set(dish.id, count - 1);
  return next;
}
