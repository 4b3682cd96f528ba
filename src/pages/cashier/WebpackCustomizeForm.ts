// One opening of the set-meal customisation sheet: the portions of one sub-goods,
// one shown at a time, each with the spec sheet's option rules. A portion is
// checked before the cashier leaves it and written back only when it was shown,
// so the page's own portions stay as they were until it takes the result.

import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { AppToast } from '../../core/feedback/AppToast';
import { GroupAttention } from './groupAttention';
import {
  addDish,
  dishesData,
  disabledKeysOf,
  minusDish,
  firstMissingMust,
  propertyData,
  specsData,
  tapSpec,
  toggleProp,
  type DishGroup,
  type DishOption,
  type GoodsOptions,
  type OptionChoices,
} from '../../utils/dishOptions';
import type { JsonMap } from '../../utils/json';
import type { OptionKey } from '../../utils/MutexResolver';
import { portionChoices } from '../../utils/setMealDefaults';

export class WebpackCustomizeForm {
  /** The must group a refused leave names, for the sheet to bring into view. */
  readonly attention = new GroupAttention();
  /** Copies of the given portions, one level deep: only their selection lists are replaced. */
  readonly portions: JsonMap[];
  private readonly options: readonly GoodsOptions[];
  /** Each portion's choices, replaced whole on every change. */
  choices: OptionChoices[];
  currentIndex: number;

  constructor(
    portions: readonly JsonMap[],
    private readonly close: (result: JsonMap[]) => void,
    startIndex = 0,
  ) {
    this.portions = portions.map((p) => ({ ...p }));
    const states = this.portions.map(portionChoices);
    this.options = states.map((s) => s.options);
    this.choices = states.map((s) => s.choices);
    this.currentIndex = startIndex >= 0 && startIndex < portions.length ? startIndex : 0;
    makeObservable(this, {
      choices: observableRef,
      currentIndex: observable,
      current: computed,
      disabledKeys: computed,
      tapSpec: action,
      toggleProp: action,
      addDish: action,
      minusDish: action,
      switchTo: action,
      save: action,
    });
  }

  get count(): number {
    return this.portions.length;
  }

  /** The shown portion's options and choices. */
  get current(): { options: GoodsOptions; choices: OptionChoices } {
    return { options: this.options[this.currentIndex], choices: this.choices[this.currentIndex] };
  }

  get disabledKeys(): Set<OptionKey> {
    const { options, choices } = this.current;
    return disabledKeysOf(options, choices);
  }

  private put(next: OptionChoices): void {
    if (next === this.current.choices) return;
    const list = [...this.choices];
    list[this.currentIndex] = next;
    this.choices = list;
  }

  tapSpec(groupIndex: number, specIndex: number): void {
    const { options, choices } = this.current;
    this.put(tapSpec(options, choices, groupIndex, specIndex));
  }

  /** The last property of a must group may go; leaving the portion checks the group. */
  toggleProp(groupId: string, propId: string): void {
    const { options, choices } = this.current;
    this.put(toggleProp(options, choices, groupId, propId, false));
  }

  addDish(group: DishGroup, dish: DishOption): void {
    const { options, choices } = this.current;
    const next = addDish(options, choices, group, dish);
    if (typeof next === 'string') AppToast.show(next);
    else this.put(next);
  }

  minusDish(dish: DishOption): void {
    this.put(minusDish(this.current.choices, dish));
  }

  /** The shown portion's first must group left open, shown as its toast; true when none. */
  private validateCurrent(): boolean {
    const { options, choices } = this.current;
    const missing = firstMissingMust(options, choices);
    if (missing) {
      this.attention.ask(missing.group);
      AppToast.show(missing.message);
    }
    return missing === null;
  }

  /** Writes the shown portion's choices into its selection lists. */
  private persistCurrent(): void {
    const { options, choices } = this.current;
    const portion = this.portions[this.currentIndex];
    portion.select_specs_data = specsData(options, choices);
    portion.select_property_data = propertyData(options, choices);
    portion.select_dishes_data = dishesData(options, choices);
  }

  /** Another tab: only once the shown portion passes its check. */
  switchTo(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.count) return;
    if (!this.validateCurrent()) return;
    this.persistCurrent();
    this.currentIndex = index;
  }

  /** "选好了": the shown portion is checked and written back, and the sheet answers every portion. */
  save(): void {
    if (!this.validateCurrent()) return;
    this.persistCurrent();
    this.close(this.portions);
  }
}
