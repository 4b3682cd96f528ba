// Mutual-exclusion rules between the options of one goods (specs, properties,
// side dishes). A rule pairs two groups of options that may not be chosen
// together; options are named by their kind and own id, e.g. "1_5" for the spec
// whose `specs_id` is 5, so numbers and numeric texts name the same option.

import { idText, isJsonMap } from './json';

export type OptionKey = string;

interface Rule {
  readonly a: ReadonlySet<OptionKey>;
  readonly b: ReadonlySet<OptionKey>;
}

function sideKeys(group: unknown): Set<OptionKey> {
  const keys = new Set<OptionKey>();
  if (!Array.isArray(group)) return keys;
  for (const ref of group) {
    if (isJsonMap(ref)) keys.add(`${idText(ref.type)}_${idText(ref.id)}`);
  }
  return keys;
}

function intersects(side: ReadonlySet<OptionKey>, selected: ReadonlySet<OptionKey>): boolean {
  for (const key of side) if (selected.has(key)) return true;
  return false;
}

export class MutexResolver {
  private readonly rules: readonly Rule[];

  /** `mutexRules` is the goods detail's `mutex_rules`; anything but a list gives no rules. */
  constructor(mutexRules: unknown) {
    this.rules = Array.isArray(mutexRules)
      ? mutexRules.filter(isJsonMap).map((rule) => ({ a: sideKeys(rule.group_a), b: sideKeys(rule.group_b) }))
      : [];
  }

  static specKey(specsId: unknown): OptionKey {
    return `1_${idText(specsId)}`;
  }

  static propKey(propertyId: unknown): OptionKey {
    return `2_${idText(propertyId)}`;
  }

  static dishesKey(dishesId: unknown): OptionKey {
    return `3_${idText(dishesId)}`;
  }

  get isEmpty(): boolean {
    return this.rules.length === 0;
  }

  /** Options to show disabled. A chosen option is never disabled, so a choice can always be taken back. */
  computeDisabled(selected: ReadonlySet<OptionKey>): Set<OptionKey> {
    const disabled = new Set<OptionKey>();
    for (const { a, b } of this.rules) {
      if (intersects(a, selected)) for (const key of b) if (!selected.has(key)) disabled.add(key);
      if (intersects(b, selected)) for (const key of a) if (!selected.has(key)) disabled.add(key);
    }
    return disabled;
  }

  /** The chosen options that choosing `key` pushes out; never `key` itself. */
  conflictsWith(key: OptionKey, selected: ReadonlySet<OptionKey>): Set<OptionKey> {
    const out = new Set<OptionKey>();
    for (const { a, b } of this.rules) {
      if (a.has(key)) for (const k of b) if (selected.has(k)) out.add(k);
      if (b.has(key)) for (const k of a) if (selected.has(k)) out.add(k);
    }
    out.delete(key);
    return out;
  }

  /**
   * Settles conflicts among default choices, first come first kept: `candidates`
   * in the sheet's order (specs, then properties, then side dishes, each in the
   * detail's order); a candidate joins the kept set only when it conflicts with
   * nothing kept before it. Returns the kept keys; the caller drops the others.
   */
  keepFirstCome(candidates: Iterable<OptionKey>): Set<OptionKey> {
    const kept = new Set<OptionKey>();
    for (const key of candidates) {
      if (this.isEmpty || this.conflictsWith(key, kept).size === 0) kept.add(key);
    }
    return kept;
  }
}
