/*
 * Follows a goods detail from raw server map to what the cart sends: `optionsOf` reads the groups,
 * `specSheetDefaults` picks the first choices, and the other helpers price, check and list them.
 * The last block holds set-meal portions to the same rules, since an unopened portion is sent with
 * its defaults. Choices keep specs as group index to position, properties as group id text to
 * relation ids, and dishes as id text to quantity. Some cases change the choices in place between
 * expectations, so their steps depend on order.
 */
import { describe, expect, it } from 'vitest';
import {
  dishesData,
  disabledKeysOf,
  exclusionNote,
  firstMissingMust,
  missingMustGroup,
  optionsOf,
  propertyData,
  specSheetDefaults,
  specsData,
  unitPriceCents,
} from './dishOptions';
import { fixedPortions, initDefaultGoods, portionChoices } from './setMealDefaults';
import { readSetMeal } from './goodsRecord';
import { Money } from './money';
import type { JsonMap } from './json';

/**
 * `id` is the relation id that a lock and the sent entries use, while `specsId` is what mutex
 * rules name: 大份 is 72 in one and "1_2" in the other. `default` 1 marks a first choice. `extra`
 * comes last, so it can add or replace a field.
 */
const spec = (id: number, specsId: number, name: string, price: string, def = 2, extra: JsonMap = {}) => ({
  id,
  specs_id: specsId,
  name,
  price,
  default: def,
  ...extra,
});
/**
 * As with specs there are two ids: choices and sent entries hold `id` (701), rules name
 * `propertyId` ("2_11").
 */
const prop = (id: number, propertyId: number, name: string, def = 2, disable: unknown = false) => ({
  id,
  property_id: propertyId,
  name,
  default: def,
  disable,
});
/**
 * A dish has a single id for choices, rules and sent entries. Its default is a quantity and not a
 * flag, so anything above 0 makes it a first choice.
 */
const dish = (dishesId: number, name: string, price: string, defaultNum = 0, disable: unknown = false) => ({
  dishes_id: dishesId,
  dishes_name: name,
  type_id: 51,
  price,
  default_num: defaultNum,
  checked_number: 0,
  disable,
});

/** A noodle bowl: size (must), spice (must, single), toppings; "no spice" excludes chili. */
function noodles(extra: JsonMap = {}): JsonMap {
  // `extra` replaces whole top-level lists and does not merge into them. Two sizes are defaults on
  // purpose, to show which one wins. The built-in rule sets 不辣 against 加辣椒, both defaults, so a
  // case that wants every default kept must pass an empty `mutex_rules`.
  return {
    id: 7,
    name: '牛肉面',
    unit: '碗',
    price: '10',
    goods_specs: [
      {
        name: '份量',
        is_must: 1,
        specs: [spec(71, 1, '小份', '10', 1), spec(72, 2, '大份', '16', 1), spec(73, 3, '特大', '20')],
      },
    ],
    goods_property: [
      {
        id: 1,
        name: '辣度',
        is_must: 1,
        is_multiple_choice: 2,
        property: [prop(701, 11, '不辣', 1), prop(702, 12, '微辣'), prop(703, 14, '特辣')],
      },
    ],
    dishes_json: [
      {
        type_id: 51,
        type_name: '加料',
        is_must: 2,
        type_data: [dish(501, '加蛋', '2', 1), dish(506, '加辣椒', '0', 1), dish(502, '加肉', '6')],
      },
    ],
    mutex_rules: [{ group_a: [{ type: 2, id: 11 }], group_b: [{ type: 3, id: 506 }] }],
    ...extra,
  };
}

/**
 * `lock` is a spec's relation id, and 0 locks nothing. Options and choices are returned together
 * because the choices hold positions and ids that only make sense against those options.
 */
function defaultsOf(detail: JsonMap, lock = 0) {
  const options = optionsOf(detail);
  const choices = specSheetDefaults(options, lock);
  return { options, choices };
}

describe('first choices of the spec sheet', () => {
  it('takes the last default spec of a group, every default property and each default dish', () => {
    const { choices } = defaultsOf(noodles({ mutex_rules: [] }));
    // The pair is group 0, position 1, which is 大份; the second number is a place in the list, not
    // an id.
    expect([...choices.specs]).toEqual([[0, 1]]);
    expect(choices.props.get('1')).toEqual(['701']);
    expect([...choices.dishes]).toEqual([
      ['501', 1],
      ['506', 1],
    ]);
  });

  it('with a lock chooses only the locked spec, in whichever group holds it', () => {
    const detail = noodles({
      goods_specs: [
        { name: '份量', is_must: 1, specs: [spec(71, 1, '小份', '10', 1)] },
        { name: '温度', is_must: 1, specs: [spec(12, 4, '热', '0'), spec(13, 5, '冷', '0', 1)] },
      ],
    });
    // Spec 12 sits in the second group at position 0 and is no default. The defaults 71 and 13 are
    // both passed over, even the one in the group without the lock.
    expect([...defaultsOf(detail, 12).choices.specs]).toEqual([[1, 0]]);
  });

  it('drops defaults that conflict with earlier ones: the property beats the dish', () => {
    const { choices } = defaultsOf(noodles());
    // Conflicts are settled in the order specs, properties, dishes. 不辣 ("2_11") is kept first, so
    // 加辣椒 ("3_506") is dropped, while 加蛋 is in no rule and stays.
    expect(choices.props.get('1')).toEqual(['701']);
    expect(choices.dishes.has('506')).toBe(false);
    expect(choices.dishes.get('501')).toBe(1);
  });

  it('names the chosen option that rules a disabled one out, and nothing for a free one', () => {
    const { options, choices } = defaultsOf(noodles());
    // Disabled keys use the rule form of kind and id, not the keys of the choices map. Dish 506
    // can be disabled because it was dropped from the defaults; a chosen option never is.
    expect(disabledKeysOf(options, choices).has('3_506')).toBe(true);
    expect(exclusionNote(options, choices, '3_506')).toBe('已选「不辣」，不能同时选择');
    expect(exclusionNote(options, choices, '3_502')).toBeNull();
  });

  it('keeps a default spec and drops the property it excludes', () => {
    const { choices } = defaultsOf(
      noodles({ mutex_rules: [{ group_a: [{ type: 1, id: 2 }], group_b: [{ type: 2, id: 11 }] }] }),
    );
    expect([...choices.specs]).toEqual([[0, 1]]);
    // The group keeps its entry with an empty list, so a reader of the choices meets an empty list
    // here and not a missing key.
    expect(choices.props.get('1')).toEqual([]);
  });

  it.each([
    ['true', true],
    ['1', 1],
    ['"1"', '1'],
  ])('never chooses a sold-out option whose disable is %s', (_label, disable) => {
    // 大份 would win as the later default, but being sold out it gives way to 小份 at position 0. The
    // rules are emptied so that each drop can only come from `disable`.
    const detail = noodles({
      goods_specs: [
        {
          name: '份量',
          is_must: 1,
          specs: [spec(71, 1, '小份', '10', 1), spec(72, 2, '大份', '16', 1, { disable })],
        },
      ],
      goods_property: [{ id: 1, name: '辣度', is_must: 1, property: [prop(701, 11, '不辣', 1, disable)] }],
      dishes_json: [{ type_id: 51, type_name: '加料', type_data: [dish(501, '加蛋', '2', 1, disable)] }],
      mutex_rules: [],
    });
    const { choices } = defaultsOf(detail);
    expect([...choices.specs]).toEqual([[0, 0]]);
    expect(choices.props.get('1')).toEqual([]);
    expect(choices.dishes.size).toBe(0);
  });

  it('reads dishes_json sent as JSON text, so its must group counts and is enforced', () => {
    const detail = noodles({
      mutex_rules: [],
      dishes_json: JSON.stringify([
        {
          type_id: 52,
          type_name: '主食',
          is_must: 1,
          type_data: [dish(504, '米饭', '2'), dish(505, '面条', '3')],
        },
      ]),
    });
    const { options, choices } = defaultsOf(detail);
    // Three must groups count: size, spice and the one read from the text. The first two are met
    // by defaults and both dishes start at 0, so the message has to be the one for side dishes.
    expect(options.mustCount).toBe(3);
    expect(options.dishGroups[0].dishes.map((d) => d.name)).toEqual(['米饭', '面条']);
    expect(missingMustGroup(options, choices)).toBe('有必选加料未添加');
  });

  it('starts a dish at default_num + checked_number and skips entries that are not maps', () => {
    const detail = {
      goods_specs: ['x', { name: 'g', specs: 'none' }],
      goods_property: [null],
      dishes_json: [{ type_data: [{ ...dish(501, '加蛋', '2', 1), checked_number: 1 }, 3] }],
    };
    const { options, choices } = defaultsOf(detail);
    // The surviving group keeps index 1, its place in the list as sent, although the entry before
    // it was skipped. Renumbering it to 0 would change the key its choice is stored under. An
    // unreadable `specs` does not remove the group.
    expect(options.specGroups.map((g) => g.index)).toEqual([1]);
    expect(choices.dishes.get('501')).toBe(2);
  });
});

describe('price, must groups and payload lists', () => {
  it('adds the chosen specs and dishes in cents, ignores property prices, falls back to the goods price', () => {
    const detail = {
      price: '10',
      goods_specs: [
        { name: 'a', specs: [spec(1, 1, 'A', '12', 1)] },
        { name: 'b', specs: [spec(2, 2, 'B', '3', 1)] },
      ],
      goods_property: [{ id: 1, name: 'p', property: [{ ...prop(9, 9, 'P', 1), price: '5' }] }],
      dishes_json: [{ type_id: 5, type_data: [{ ...dish(501, 'D', '2'), default_num: 2 }] }],
    };
    const { options, choices } = defaultsOf(detail);
    // Specs 12 + 3 and two dishes at 2 make 19 yuan, so 1900 cents. The goods price of 10 is
    // replaced by the specs, not added to them, and the property's 5 is ignored.
    expect(unitPriceCents(Money.cents(detail.price), options, choices)).toBe(1900);
    choices.specs.clear();
    // With no spec chosen the goods price steps in: 10 plus 4 for the dishes.
    expect(unitPriceCents(Money.cents(detail.price), options, choices)).toBe(1400);
    // A chosen spec priced 0 also falls back to the goods price, so having a spec chosen is not
    // enough to replace it.
    const free = { ...detail, goods_specs: [{ name: 'a', specs: [spec(1, 1, 'A', '0', 1)] }] };
    const f = defaultsOf(free);
    expect(unitPriceCents(Money.cents(free.price), f.options, f.choices)).toBe(1400);
    // As floating-point yuan, 0.1 + 0.2 is not exactly 0.3; adding 10 and 20 cents gives exactly
    // 30.
    const cents = {
      price: '0.1',
      dishes_json: [{ type_data: [{ ...dish(1, 'x', '0.2'), default_num: 1 }] }],
    };
    const c = defaultsOf(cents);
    expect(unitPriceCents(Money.cents(cents.price), c.options, c.choices)).toBe(30);
  });

  it('reports must groups in the order specs, properties, side dishes', () => {
    const { options, choices } = defaultsOf(noodles({ mutex_rules: [] }));
    expect(missingMustGroup(options, choices)).toBeNull();
    // An empty list counts as nothing chosen, the same state a mutex drop leaves behind.
    choices.props.set('1', []);
    expect(missingMustGroup(options, choices)).toBe('有必选做法未添加');
    expect(firstMissingMust(options, choices)?.group).toBe('辣度');
    // The property group is still empty at this point, so both are missing and the spec group must
    // be reported first.
    choices.specs.clear();
    expect(missingMustGroup(options, choices)).toBe('有必选规格未添加');
    expect(firstMissingMust(options, choices)?.group).toBe(options.specGroups[0].name);
    // A must group that arrives without any dishes is still enforced, so it reports as missing and
    // no default can satisfy it.
    const noList = optionsOf({ dishes_json: [{ is_must: 1 }] });
    expect(missingMustGroup(noList, specSheetDefaults(noList))).toBe('有必选加料未添加');
  });

  it('builds the entries the cart add sends, values as the server sent them', () => {
    const { options, choices } = defaultsOf(noodles({ mutex_rules: [] }));
    // The relation id 72 is sent, not the `specs_id` 2, and the price stays the text '16'.
    expect(specsData(options, choices)).toEqual([
      { goods_specs_relation_id: 72, specs_name: '大份', specs_type_name: '份量', price: '16' },
    ]);
    expect(propertyData(options, choices)).toEqual([
      { goods_property_relation_id: 701, property_name: '不辣', property_type_name: '辣度' },
    ]);
    // A free dish is still listed, since being chosen depends on its quantity and not on its
    // price.
    expect(dishesData(options, choices)).toEqual([
      { dishes_id: 501, dishes_type_id: 51, dishes_name: '加蛋', dishes_num: 1, price: '2' },
      { dishes_id: 506, dishes_type_id: 51, dishes_name: '加辣椒', dishes_num: 1, price: '0' },
    ]);
  });
});

describe('first choices of set-meal portions', () => {
  it('gives each portion its defaults: one spec per group, nothing sold out, text dishes_json read', () => {
    const portion = initDefaultGoods(
      noodles({
        goods_id: 7,
        dishes_json: JSON.stringify([
          { type_id: 51, type_data: [dish(501, '加蛋', '2', 1), dish(502, '加肉', '6', 1, 1)] },
        ]),
        goods_property: [{ id: 1, property: [prop(701, 11, '不辣', 1), prop(702, 12, '微辣', 1, 1)] }],
      }),
    );
    // These entries carry no group name, unlike those `specsData` builds. 大份 again wins as the
    // later default.
    expect(portion.select_specs_data).toEqual([
      { goods_specs_relation_id: 72, specs_name: '大份', price: '16' },
    ]);
    expect(portion.select_property_data).toEqual([
      { goods_property_relation_id: 701, property_name: '不辣' },
    ]);
    // 加肉 is a default too but sold out. The bowl's own rule is still in place and drops nothing,
    // because dish 506 is not in the replaced list.
    expect(portion.select_dishes_data).toEqual([
      { dishes_id: 501, dishes_type_id: 51, dishes_name: '加蛋', dishes_num: 1, price: '2' },
    ]);
  });

  it('makes default_num fixed portions per goods, none for a sold-out one', () => {
    const detail = {
      fixed_goods_list: [
        { goods_id: 1, name: 'A', default_num: 2 },
        { goods_id: 2, name: 'B', default_num: -1 },
        { goods_id: 3, name: 'C', default_num: 1, disable: 1 },
        { goods_id: 4, name: 'D', default_num: 1, disable: true },
      ],
    };
    const portions = fixedPortions(readSetMeal(detail));
    // A quantity below zero still gets its key with an empty list, whereas sold-out goods get no
    // key at all.
    expect([...portions.keys()]).toEqual(['fixed_1', 'fixed_2']);
    expect(portions.get('fixed_1')).toHaveLength(2);
    // Each portion has to be its own object, or setting the choices of one would change the other
    // as well.
    expect(portions.get('fixed_1')?.[0]).not.toBe(portions.get('fixed_1')?.[1]);
    expect(portions.get('fixed_2')).toEqual([]);
  });

  // Both sizes are defaults; `a` and `b` add fields to the small and the large one, so a case can
  // sell out either.
  const sizes = (a: JsonMap, b: JsonMap) => [
    { name: '份量', is_must: 1, specs: [spec(71, 1, '小份', '10', 1, a), spec(72, 2, '大份', '16', 1, b)] },
  ];
  // Only the first property takes the flag. The second is a default as well, so it must remain
  // when the first is sold out.
  const spice = (disable: unknown) => [
    { id: 1, name: '辣度', property: [prop(701, 11, '不辣', 1, disable), prop(702, 12, '微辣', 1)] },
  ];
  const toppings = (disable: unknown) => [
    { type_id: 51, type_data: [dish(501, '加蛋', '2', 1, disable), dish(506, '加辣椒', '0', 1)] },
  ];
  // Reduces a portion to three id lists: specs, properties, dishes. A dish entry has neither
  // relation id, so the fallback reaches `dishes_id`.
  const sent = (p: JsonMap) =>
    [p.select_specs_data, p.select_property_data, p.select_dishes_data].map((list) =>
      (list as JsonMap[]).map(
        (e) => e.goods_specs_relation_id ?? e.goods_property_relation_id ?? e.dishes_id,
      ),
    );

  // A portion the cashier never opens goes out with its defaults: they obey the sheet's rules.
  it.each([
    ['two defaults of one spec group: the later', { mutex_rules: [] }, [[72], [701], [501, 506]]],
    [
      'a sold-out default spec (true)',
      { goods_specs: sizes({}, { disable: true }), mutex_rules: [] },
      [[71], [701], [501, 506]],
    ],
    [
      'a sold-out default spec (1)',
      { goods_specs: sizes({ disable: 1 }, { disable: 1 }), mutex_rules: [] },
      [[], [701], [501, 506]],
    ],
    [
      'a sold-out default property (true)',
      { goods_property: spice(true), mutex_rules: [] },
      [[72], [702], [501, 506]],
    ],
    [
      'a sold-out default property (1)',
      { goods_property: spice(1), mutex_rules: [] },
      [[72], [702], [501, 506]],
    ],
    [
      'a sold-out default property ("1")',
      { goods_property: spice('1'), mutex_rules: [] },
      [[72], [702], [501, 506]],
    ],
    [
      'a sold-out default dish (true)',
      { dishes_json: toppings(true), mutex_rules: [] },
      [[72], [701], [506]],
    ],
    ['a sold-out default dish (1)', { dishes_json: toppings(1), mutex_rules: [] }, [[72], [701], [506]]],
    ['a property beats a dish it excludes', {}, [[72], [701], [501]]],
    [
      'a spec beats a property it excludes',
      { mutex_rules: [{ group_a: [{ type: 1, id: 2 }], group_b: [{ type: 2, id: 11 }] }] },
      [[72], [], [501, 506]],
    ],
    [
      'a rule between two dishes keeps the first listed',
      { mutex_rules: [{ group_a: [{ type: 3, id: 506 }], group_b: [{ type: 3, id: 501 }] }] },
      [[72], [701], [501]],
    ],
  ])('default choices: %s', (_name, extra, expected) => {
    // The row with an empty patch runs on the bowl's own rule, which is why 506 is missing there.
    // In the rule between two dishes 506 stands in `group_a`, yet 501 is kept: the order of the
    // dishes decides, not the side of the rule.
    expect(sent(initDefaultGoods(noodles(extra)))).toEqual(expected);
  });

  it('reads a portion back into choices and thins them by its own mutex rules', () => {
    // Two specs of a group and a pair the rules exclude, as a portion saved elsewhere may carry.
    const portion = {
      ...noodles(),
      select_specs_data: [{ goods_specs_relation_id: 71 }, { goods_specs_relation_id: 72 }],
      select_property_data: [{ goods_property_relation_id: 701 }],
      select_dishes_data: [
        { dishes_id: 501, dishes_num: 2 },
        { dishes_id: 506, dishes_num: 1 },
      ],
    };
    const { choices } = portionChoices(portion);
    // A group holds one position, so of the saved specs 71 and 72 only the later one remains.
    expect([...choices.specs]).toEqual([[0, 1]]);
    expect(choices.props.get('1')).toEqual(['701']);
    // 加蛋 keeps its saved quantity of 2 and not its default of 1. 加辣椒 was saved too, but 不辣 comes
    // before it and excludes it.
    expect([...choices.dishes]).toEqual([['501', 2]]);
  });
});
