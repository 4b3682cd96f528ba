// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MenuState, type GoodsRecord } from '../state/menu';
import { signedInServer, type Json } from '../../test/rigs/serverRig';

/**
 * Checks the two points rules, and the goods lookups behind them, through the signed-in server.
 * `deduct` and `reward` are valid rules: a test posts one of them, often with changes spread over
 * it, then reads the rule back to see what was kept. Goods expected in the replies are picked from
 * the live menu rather than by a fixed id, so names, prices and specs are compared with the state
 * the server itself reads.
 */
const server = signedInServer('30002', { testControls: true });
const boss = '/api/v3/boss';
const menu = () => server.app.demo.state.get(MenuState);
/**
 * Throws when the seed has no match, so callers need no check for undefined and the failure names
 * its cause.
 */
const goodsWhere = (pick: (g: GoodsRecord) => boolean) => {
  const g = menu().findGoods(pick);
  if (!g) throw new Error('no such goods in the seed');
  return g;
};
// Far down the menu, so a small menu made later holds no goods of that id.
const plain = () => goodsWhere((g) => g.goods_specs.length === 0 && g.id > 10100);
const withSpecs = () => goodsWhere((g) => g.goods_specs.length > 0);

const deduct: Json = {
  enabled: 1,
  ratio_integral: 100,
  order_threshold_type: 2,
  max_deduct_type: 3,
  goods_limit: 1,
  scene_types: [4, 5],
  rule_desc_enabled: 0,
  cycle_type: 1,
  order_threshold_amount: '50.00',
  max_deduct_percent: 30,
  goods_items: [],
  cycle_dates: [1, 6],
};

/**
 * The keys of cycle_json depend on cycle_type: days 1-7 of the week for 1, days 1-31 of the month
 * for 2, month and day such as 4-30 for 3. Each value is the multiplier of its day, so day 6 here
 * has 1.5.
 */
const reward: Json = {
  enabled: 1,
  award_method: 1,
  award_timing: 1,
  goods_limit: 1,
  scene_types: [1, 3, 4, 5, 8],
  validity_type: 1,
  cycle_type: 1,
  cycle_json: { '1': '2', '6': '1.5' },
  amount_x: '10.00',
  amount_y: 2,
  include_balance_pay: 0,
  goods_items: [],
};

describe('points rules', () => {
  it('answers the defaults, then the saved rule with its goods named from the menu', async () => {
    // Read before this test saves anything, so these are the values a store starts from.
    const before = (await server.get(`${boss}/integral/deduct-rule?`)).data;
    expect(before).toMatchObject({
      enabled: 0,
      ratio_integral: 10,
      goods_limit: 1,
      scene_types: [1, 3, 4, 5, 8],
    });
    const g = withSpecs();
    const spec = g.goods_specs[0].specs[0];
    const p = plain();
    // The base is spread first, so the fields after it win. Ids go in both as numbers and as text,
    // and are read back as numbers.
    const saved = await server.post(`${boss}/integral/deduct-rule`, {
      ...deduct,
      // Typed texts as a person writes them.
      ratio_integral: '05',
      order_threshold_amount: '5.',
      goods_limit: 2,
      goods_items: [
        { goods_id: g.id, goods_specs_relation_id: spec.id },
        { goods_id: String(p.id), goods_specs_relation_id: '0' },
      ],
    });
    expect(saved.code).toBe(200);
    const rule = (await server.get(`${boss}/integral/deduct-rule?`)).data;
    // '05' is kept as the number 5, and '5.' as the text 5.00.
    expect(rule).toMatchObject({ ratio_integral: 5, order_threshold_amount: '5.00', max_deduct_percent: 30 });
    // The client sent ids alone; names and prices come from the menu. With a spec the price is the
    // spec's; with relation 0 it is that of the goods, and both spec texts are empty.
    expect(rule.goods_items).toEqual([
      {
        goods_id: g.id,
        goods_specs_relation_id: spec.id,
        goods_name: g.name,
        specs_name: spec.name,
        specs_type_name: g.goods_specs[0].name,
        price: spec.price,
      },
      {
        goods_id: p.id,
        goods_specs_relation_id: 0,
        goods_name: p.name,
        specs_name: '',
        specs_type_name: '',
        price: p.price,
      },
    ]);

    // A goods that leaves the menu comes back without a name.
    menu().regenerate(20, 7);
    const after = (await server.get(`${boss}/integral/deduct-rule?`)).data;
    const gone = after.goods_items.find((i: Json) => i.goods_id === p.id);
    // Confirms the premise that the new menu lacks this goods. The saved item stays in the rule
    // with empty names, so a menu change does not shorten the list.
    expect(menu().goods(p.id)).toBeUndefined();
    expect(gone).toMatchObject({ goods_name: '', specs_name: '' });
  });

  it('keeps each rule per store and reads the reward multipliers back', async () => {
    expect((await server.post(`${boss}/integral/reward-rule`, reward)).code).toBe(200);
    const rule = (await server.get(`${boss}/integral/reward-rule?`)).data;
    expect(rule).toMatchObject({
      award_method: 1,
      amount_x: '10.00',
      amount_y: 2,
      cycle_json: { '1': '2', '6': '1.5' },
    });
    // Any multiplier above 0 is kept: a large one is not refused as if it were 0.
    const large = { ...reward, cycle_json: { '1': '150' } };
    expect((await server.post(`${boss}/integral/reward-rule`, large)).code).toBe(200);
    expect((await server.get(`${boss}/integral/reward-rule?`)).data).toMatchObject({
      cycle_json: { '1': '150' },
    });
  });

  // A function, like the change in each row below: the rows are built while the tests are
  // collected, but the menu has to be read when the test runs. Relation 0 means no spec, which is
  // not enough for a goods that has some.
  const item = () => ({ goods_id: withSpecs().id, goods_specs_relation_id: 0 });
  it.each<[string, 'deduct-rule' | 'reward-rule', () => Json, string]>([
    ['a ratio of 0', 'deduct-rule', () => ({ ratio_integral: 0 }), '抵现比例必须为大于等于 1 的整数'],
    [
      'a threshold of 0.00',
      'deduct-rule',
      () => ({ order_threshold_amount: '0.00' }),
      '订单金额门槛必须大于 0',
    ],
    ['three decimals', 'deduct-rule', () => ({ order_threshold_amount: '1.234' }), '订单金额门槛必须大于 0'],
    [
      'a cap of 101 %',
      'deduct-rule',
      () => ({ max_deduct_percent: 101 }),
      '每笔订单最多抵现百分比必须在 1-100 之间',
    ],
    ['no listed goods', 'deduct-rule', () => ({ goods_limit: 3, goods_items: [] }), '适用商品列表不能为空'],
    [
      'a goods with specs listed without one',
      'deduct-rule',
      () => ({ goods_limit: 2, goods_items: [item()] }),
      '适用商品中有已下架的商品或规格，请删除后再保存',
    ],
    [
      'an unknown goods',
      'deduct-rule',
      () => ({ goods_limit: 2, goods_items: [{ goods_id: 1, goods_specs_relation_id: 0 }] }),
      '适用商品中有已下架的商品或规格，请删除后再保存',
    ],
    ['no scene', 'deduct-rule', () => ({ scene_types: [] }), '适用场景至少选择 1 项'],
    [
      'a blank description',
      'deduct-rule',
      () => ({ rule_desc_enabled: 1, rule_desc_content: '  ' }),
      '规则说明内容不能为空',
    ],
    [
      '1001 characters of description',
      'deduct-rule',
      () => ({ rule_desc_enabled: 1, rule_desc_content: '说'.repeat(1001) }),
      '规则说明不能超过 1000 个字',
    ],
    ['day 8 of a week', 'deduct-rule', () => ({ cycle_dates: [8] }), '每周选择项必须为 1-7'],
    [
      '2-30 every year',
      'deduct-rule',
      () => ({ cycle_type: 3, cycle_dates: ['2-30'] }),
      '抵扣周期中有无效的日期',
    ],
    [
      'six yearly dates',
      'deduct-rule',
      () => ({ cycle_type: 3, cycle_dates: ['1-1', '2-1', '3-1', '4-1', '5-1', '6-1'] }),
      '按年最多选择 5 个日期',
    ],
    ['no spend amount', 'reward-rule', () => ({ amount_x: '' }), '每消费多少元必须大于 0'],
    ['negative points', 'reward-rule', () => ({ amount_y: -1 }), '赠送积分必须为大于等于 0 的整数'],
    [
      'an expiry of 2-30',
      'reward-rule',
      () => ({ validity_type: 2, validity_expire_month: 2, validity_expire_day: 30 }),
      '积分过期月份与日期组合无效',
    ],
    ['a multiplier of 0', 'reward-rule', () => ({ cycle_json: { '1': '0' } }), '周期倍率必须大于 0'],
    ['no cycle key', 'reward-rule', () => ({ cycle_json: {} }), '奖励周期至少选择 1 项'],
    ['a weekly key 01', 'reward-rule', () => ({ cycle_json: { '01': '1' } }), '每周选择项必须为 1-7'],
    [
      'a monthly day 32',
      'reward-rule',
      () => ({ cycle_type: 2, cycle_json: { '32': '1' } }),
      '每月选择项必须为 1-31',
    ],
    [
      'a yearly 4-31',
      'reward-rule',
      () => ({ cycle_type: 3, cycle_json: { '4-31': '1' } }),
      '每年选择项日期无效',
    ],
  ])('refuses %s and keeps the rule as it was', async (_name, path, change, msg) => {
    const base = path === 'deduct-rule' ? deduct : reward;
    // The rule as it stands, default or saved earlier, is what a refusal must leave in place.
    const before = (await server.get(`${boss}/integral/${path}?`)).data;
    // The changed fields alone differ from a valid rule, so the message must come from them: the
    // cap case posts `deduct` with max_deduct_percent 101 and the rest as it was.
    expect(await server.post(`${boss}/integral/${path}`, { ...base, ...change() })).toMatchObject({
      code: 1001,
      msg,
    });
    expect((await server.get(`${boss}/integral/${path}?`)).data).toEqual(before);
  });

  it('accepts 2-29 every year and an expiry on 2-29, and 100 %', async () => {
    // 2-29 is allowed although most years lack it, while 2-30 is refused above. '100' is the top
    // of the range 1-100, sent as text.
    const yearly = { ...deduct, cycle_type: 3, cycle_dates: ['2-29', '12-1'], max_deduct_percent: '100' };
    expect((await server.post(`${boss}/integral/deduct-rule`, yearly)).code).toBe(200);
    // Month and day go in as text and are read back as numbers.
    const expiry = { ...reward, validity_type: 2, validity_expire_month: '2', validity_expire_day: '29' };
    expect((await server.post(`${boss}/integral/reward-rule`, expiry)).code).toBe(200);
    expect((await server.get(`${boss}/integral/reward-rule?`)).data).toMatchObject({
      validity_expire_month: 2,
      validity_expire_day: 29,
    });
  });
});

describe('goods and specs of the points rules', () => {
  it('sorts the categories with the children that hold goods', async () => {
    const tree = (await server.post(`${boss}/goods/category/sort`)).data;
    // Comparing arrays checks the sequence too, so the ids must come in the menu's own order.
    expect(tree.map((c: Json) => c.id)).toEqual(
      menu()
        .allCategories()
        .map((c) => c.id),
    );
    const staple = tree.find((c: Json) => c.id === 104);
    expect(staple.children.map((c: Json) => c.name)).toEqual(['面食', '炒饭', '点心']);
  });

  it('lists one entry per spec, relation 0 for a goods without specs, filtered by name and category', async () => {
    const g = withSpecs();
    const p = plain();
    // An empty name and category 0 filter nothing, so this is the full list for the counts below.
    const all = (await server.post(`${boss}/goods/specs-list`, { name: '', category_id: 0 })).data as Json[];
    // A goods can have several spec groups, and their specs add up: groups of 2 and 3 give 5
    // entries.
    const specCount = g.goods_specs.reduce((n, s) => n + s.specs.length, 0);
    expect(all.filter((e) => e.goods_id === g.id)).toHaveLength(specCount);
    expect(all.filter((e) => e.goods_id === p.id)).toEqual([
      expect.objectContaining({ goods_specs_relation_id: 0 }),
    ]);

    const byName = (await server.post(`${boss}/goods/specs-list`, { name: p.name, category_id: 0 }))
      .data as Json[];
    expect(byName.every((e) => String(e.goods_name).includes(p.name))).toBe(true);
    const noodles = (await server.post(`${boss}/goods/specs-list`, { name: '', category_id: '1041' }))
      .data as Json[];
    // Needed because `every` is true of an empty list.
    expect(noodles.length).toBeGreaterThan(0);
    expect(noodles.every((e) => /面|米线/.test(String(e.goods_name)))).toBe(true);
    const staple = (await server.post(`${boss}/goods/specs-list`, { name: '', category_id: 104 }))
      .data as Json[];
    // Asking for a parent category takes in its children's goods, so 104 lists more than 1041
    // does.
    expect(staple.length).toBeGreaterThan(noodles.length);
  });
});
