/*
 * Drives the form behind the customisation sheet without drawing it, over one drink with specs,
 * properties, side dishes and a rule that excludes hot with ice. Each test opens a form on one or
 * more portions, makes its taps, then reads the form's choices, the toasts, or what `close`
 * received. The cases cover the check before a portion is left, the write-back into its selection
 * lists, and the limits that refuse a tap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../core/feedback/Global';
import type { JsonMap } from '../../utils/json';
import { initDefaultGoods } from '../../utils/setMealDefaults';
import { WebpackCustomizeForm } from './WebpackCustomizeForm';

let toasts: string[];
/**
 * One entry per call of the form's `close`, so the length tells how often the sheet answered.
 */
let saved: JsonMap[][];

beforeEach(() => {
  toasts = [];
  saved = [];
  // Toasts shown through `AppToast` arrive at this messenger, which keeps their text in order.
  Global.messengerKey.current = { show: (text) => toasts.push(text) };
});

/** A drink portion: cup (must), ice (must, single; one sold out), toppings of two kinds at most; hot excludes ice. */
function drink(): JsonMap {
  // The rule names options by `specs_id` and `property_id`, not by the relation `id` that the
  // selection lists store. So 热饮 is 4 in the rule but 201 in a selection, and 正常冰 is 31 but 301.
  // The form's disabled keys put the type in front: '1_4' and '2_31'.
  return {
    goods_id: 21,
    name: '柠檬茶',
    goods_specs: [
      {
        name: '冷热',
        is_must: 1,
        specs: [
          { id: 201, specs_id: 4, name: '热饮', price: '0' },
          { id: 202, specs_id: 5, name: '冷饮', price: '0', default: 1 },
          { id: 203, specs_id: 8, name: '常温', price: '1' },
        ],
      },
    ],
    goods_property: [
      {
        id: 3,
        name: '冰量',
        is_must: 1,
        is_multiple_choice: 2,
        property: [
          { id: 301, property_id: 31, name: '正常冰', default: 1, price: '1' },
          { id: 302, property_id: 32, name: '少冰' },
          { id: 303, property_id: 33, name: '去冰', disable: true },
        ],
      },
    ],
    dishes_json: [
      {
        type_id: 53,
        type_name: '小料',
        type_limit: 1,
        type_max: 2,
        type_data: [
          { dishes_id: 71, dishes_name: '珍珠', price: '2', dishes_limit: 1, dishes_max: 2 },
          { dishes_id: 72, dishes_name: '椰果', price: '2' },
          { dishes_id: 73, dishes_name: '布丁', price: '3' },
        ],
      },
    ],
    mutex_rules: [
      {
        group_a: [{ type: 1, id: 4 }],
        group_b: [
          { type: 2, id: 31 },
          { type: 2, id: 32 },
        ],
      },
    ],
  };
}

const open = (portions: JsonMap[], start = 0) =>
  new WebpackCustomizeForm(portions, (r) => saved.push(r), start);
/**
 * Goes through `current`, so it gives the dish group of whichever portion is shown at that moment.
 */
const group = (f: WebpackCustomizeForm) => f.current.options.dishGroups[0];
const dishOf = (f: WebpackCustomizeForm, i: number) => group(f).dishes[i];

describe('the set-meal customisation sheet', () => {
  it('saves the shown portion in the sheet forms with type names; an unshown one stays as it came', () => {
    // `initDefaultGoods` fills the selections from the defaults: 冷饮 (202) and 正常冰 (301).
    const portions = [initDefaultGoods(drink()), initDefaultGoods(drink())];
    const form = open(portions);
    // A spec is addressed by its positions, group 0 and item 2 (常温), while a property is addressed
    // by its ids.
    form.tapSpec(0, 2);
    form.addDish(group(form), dishOf(form, 0));
    form.save();
    expect(saved).toHaveLength(1);
    const [first, second] = saved[0];
    expect(first).toMatchObject({
      select_specs_data: [
        { goods_specs_relation_id: 203, specs_name: '常温', specs_type_name: '冷热', price: '1' },
      ],
      select_property_data: [
        { goods_property_relation_id: 301, property_name: '正常冰', property_type_name: '冰量' },
      ],
      select_dishes_data: [
        { dishes_id: 71, dishes_type_id: 53, dishes_name: '珍珠', dishes_num: 1, price: '2' },
      ],
    });
    // The second portion was not shown, so its lists keep the form they came in, without the type
    // names that a write-back adds.
    expect(second).toEqual(portions[1]);
    // The page's own portions are untouched.
    expect(portions[0].select_specs_data).toEqual([
      { goods_specs_relation_id: 202, specs_name: '冷饮', price: '0' },
    ]);
  });

  it('lets the last chosen property of a required group go, then holds the save and the switch', () => {
    const form = open([initDefaultGoods(drink()), initDefaultGoods(drink())]);
    // 正常冰 is the sole choice of a required group, and the tap still removes it; the rule is
    // enforced on leaving the portion, not on the tap.
    form.toggleProp('3', '301');
    expect(form.current.choices.props.get('3')).toEqual([]);
    form.save();
    form.switchTo(1);
    // One toast from `save` and one from `switchTo`: both run the same check, and a failed check
    // changes neither the result nor the index.
    expect(toasts).toEqual(['有必选做法未添加', '有必选做法未添加']);
    expect([saved.length, form.currentIndex]).toEqual([0, 0]);
    // Sold-out items ignore taps.
    form.toggleProp('3', '303');
    expect(form.current.choices.props.get('3')).toEqual([]);
    form.toggleProp('3', '302');
    form.switchTo(1);
    expect(form.currentIndex).toBe(1);
    // No save has happened at this point. The switch itself wrote the first portion back.
    expect(form.portions[0].select_property_data).toEqual([
      { goods_property_relation_id: 302, property_name: '少冰', property_type_name: '冰量' },
    ]);
  });

  it('stays on a portion that misses a required spec', () => {
    // An empty selection list is read as nothing chosen; the default 冷饮 does not come back in its
    // place.
    const form = open([{ ...drink(), select_specs_data: [] }, initDefaultGoods(drink())]);
    form.switchTo(1);
    expect(toasts).toEqual(['有必选规格未添加']);
    expect(form.currentIndex).toBe(0);
  });

  it('disables what a chosen option excludes, and the excluded option ignores taps', () => {
    const form = open([initDefaultGoods(drink())]);
    // With ice chosen the hot spec is out of reach.
    expect([...form.disabledKeys]).toEqual(['1_4']);
    // The default 正常冰 excludes 热饮, so this tap is ignored and the spec stays at index 1 (冷饮).
    form.tapSpec(0, 0);
    expect(form.current.choices.specs.get(0)).toBe(1);
    // Taking the ice away frees 热饮, and choosing that turns the rule round: now both kinds of ice
    // are disabled.
    form.toggleProp('3', '301');
    form.tapSpec(0, 0);
    expect([...form.disabledKeys].sort()).toEqual(['2_31', '2_32']);
    form.toggleProp('3', '302');
    expect(form.current.choices.props.get('3')).toEqual([]);
    // A required spec stays chosen on a second tap.
    form.tapSpec(0, 0);
    expect(form.current.choices.specs.get(0)).toBe(0);
  });

  it('keeps side dishes within the kinds of the group and the count of each dish', () => {
    const form = open([initDefaultGoods(drink())]);
    const add = (i: number) => form.addDish(group(form), dishOf(form, i));
    add(0);
    add(1);
    add(2);
    add(0);
    add(0);
    // Traced: 珍珠 and 椰果 make two kinds, so 布丁 is refused by the group's `type_max` of 2. The next
    // 珍珠 brings its count to 2, and one more is refused by its `dishes_max` of 2.
    expect(toasts).toEqual(['最多选2种', '最多选2个']);
    expect([...form.current.choices.dishes]).toEqual([
      ['71', 2],
      ['72', 1],
    ]);
    // 椰果 goes from 1 to 0 and so leaves the saved list altogether, with no entry of count 0.
    form.minusDish(dishOf(form, 1));
    form.save();
    expect((saved[0][0].select_dishes_data as JsonMap[]).map((d) => [d.dishes_id, d.dishes_num])).toEqual([
      [71, 2],
    ]);
  });

  it('opens at the portion asked for, and reads a portion back with its own rules applied', () => {
    // 热饮 and 正常冰 exclude each other, so this saved portion breaks the rule that the form has to
    // apply when reading it.
    const conflicting = {
      ...drink(),
      select_specs_data: [{ goods_specs_relation_id: 201 }],
      select_property_data: [{ goods_property_relation_id: 301 }],
    };
    const form = open([initDefaultGoods(drink()), conflicting], 1);
    expect(form.currentIndex).toBe(1);
    expect(form.current.choices.specs.get(0)).toBe(0);
    // The spec wins over the property: 热饮 is kept and the ice is dropped, which leaves the
    // required group open.
    expect(form.current.choices.props.get('3')).toEqual([]);
  });
});
