// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MenuState } from '../state/menu';
import { displayTotalCents } from '../../src/pages/cashier/WebpackGoodsModel';
import { readSetMeal } from '../../src/utils/goodsRecord';
import { Money } from '../../src/utils/money';
import { fixedPortions, initDefaultGoods } from '../../src/utils/setMealDefaults';
import { signedInServer, type Json } from '../../test/rigs/serverRig';

const server = signedInServer('30001', { testControls: true });
const { post } = server;

const signatureId = () =>
  server.app.demo.state.get(MenuState).findGoods((g) => g.name === '招牌鸡丁套餐')!.id;

async function detail(): Promise<Json> {
  return (
    await post('/api/v3/boss/goods/menu/info', { goods_id: signatureId(), order_type: 4, table_id: '' })
  ).data;
}

/** The page's portions: the fixed ones and defaults of the named group entries, in order. */
function portionsOf(d: Json, picks: string[]): Json[] {
  // The groups are flattened so that a pick can be found by name alone. Each entry carries its own
  // `group_id`, so the server can still tell which group a portion fills.
  const groups = d.goods_group as { goods_list: Json[] }[];
  const entries = groups.flatMap((g) => g.goods_list);
  // Each pick is cloned, so a name picked twice gives two separate portions and changing one
  // leaves the other and the menu detail alone.
  const picked = picks.map((name) =>
    initDefaultGoods(structuredClone(entries.find((e) => e.name === name)!)),
  );
  // Fixed portions come first. For this meal they are one 宫保鸡丁 and two 米饭, with the sold-out 卤蛋
  // left out, so index 3 is the first pick; the refusal rows below rely on that.
  return [...[...fixedPortions(readSetMeal(d)).values()].flat(), ...picked];
}

async function addMeal(portions: Json[], number = 1) {
  const openId = (
    await post('/api/v3/boss/order/open', { open_type: 1, table_id: null, reserve_room_id: null })
  ).data.open_id;
  const add = await post('/api/v3/boss/cart/add', {
    open_id: openId,
    cart_type: 4,
    table_id: null,
    goods_id: signatureId(),
    number,
    package_select_goods_list: portions,
  });
  return { openId, add };
}

describe('set meals on the demo server', () => {
  it('seeds a set meal with every kind of portion the page handles', async () => {
    const d = await detail();
    const fixed = d.fixed_goods_list as Json[];
    expect(fixed.map((f) => [f.name, f.default_num, f.disable])).toEqual([
      ['宫保鸡丁', 1, 2],
      ['米饭', 2, 2],
      ['卤蛋', 1, 1],
    ]);
    const groups = d.goods_group as Json[];
    expect(groups.map((g) => [g.name, g.checked_num])).toEqual([
      ['小食任选', 1],
      ['饮品任选', 2],
    ]);
    // `portionsOf` drops the group around an entry, so the entry has to repeat the group's id
    // itself.
    for (const g of groups) for (const e of g.goods_list as Json[]) expect(e.group_id).toBe(g.group_id);
  });

  it('prices the portions from its own menu, as the page totals them', async () => {
    const d = await detail();
    // The picks fill both groups: one snack of one and two drinks of two, the same drink twice.
    const portions = portionsOf(d, ['炸鸡翅', '柠檬茶', '柠檬茶']);
    // The app claims every option free; the server's prices stand.
    const cheated = structuredClone(portions);
    // Prices are zeroed in the copy alone; `portions` keeps the real ones for the page total
    // below.
    for (const p of cheated) for (const s of p.select_specs_data as Json[]) s.price = '0';
    const { openId, add } = await addMeal(cheated, 2);
    expect(add.code).toBe(200);
    const preview = await post('/api/v3/boss/order/preview', {
      open_id: openId,
      is_first: 1,
      current_page: 2,
    });
    const pageTotal = displayTotalCents(Money.cents(d.price), [portions], 2);
    // 30 + 宫保鸡丁 中份 3 + 炸鸡翅 4 + two 柠檬茶 at 2: 41 a set meal.
    expect(pageTotal).toBe(8200);
    // The preview gives yuan, so it is rounded to whole cents before it is compared: 41.00 a meal,
    // twice, is 8200. Had the server believed the zeroed prices, it would be lower.
    expect(Math.round(Number(preview.data.order_info.amount_total) * 100)).toBe(pageTotal);
    const line = add.data.user_carts[0].goods_list[0];
    // Equal portions are merged, so the two 柠檬茶 become one child with 2. The counts are per meal:
    // two meals were added, yet 米饭 stays at 2.
    expect(line.children.map((c: Json) => [c.goods_name, c.number])).toEqual([
      ['宫保鸡丁', 1],
      ['米饭', 2],
      ['炸鸡翅', 1],
      ['柠檬茶', 2],
    ]);
  });

  // Each change breaks one rule on an otherwise valid meal. Dropping the last portion, for
  // example, leaves one drink where the group needs two.
  it.each([
    ['a group not full', (p: Json[]) => p.slice(0, -1), '请选择2件「饮品任选」'],
    [
      'a fixed portion missing',
      (p: Json[]) => p.filter((x, i) => !(x.name === '米饭' && i === 1)),
      '套餐内「米饭」数量有误，请刷新菜单',
    ],
    [
      'a sold-out portion',
      (p: Json[]) => [
        ...p.slice(0, 3),
        { goods_id: (p[3].goods_id as number) + 1, group_id: p[3].group_id },
        ...p.slice(4),
      ],
      '「薯条」已售罄',
    ],
    [
      'two specs of one group',
      (p: Json[]) => {
        // The pushed copy differs from the chosen spec only in its id, one lower, so the portion
        // holds two specs of the same group.
        const first = p[0].select_specs_data as Json[];
        first.push({
          ...first[0],
          goods_specs_relation_id: (first[0].goods_specs_relation_id as number) - 1,
        });
        return p;
      },
      '「宫保鸡丁」每组规格只能选一个',
    ],
    [
      'options a mutex rule excludes',
      (p: Json[]) => {
        (p[0].select_dishes_data as Json[]).push({ dishes_id: 506, dishes_num: 1 });
        return p;
      },
      '「宫保鸡丁」所选的规格、做法或加料不能同时选择',
    ],
    [
      'a sold-out default dish',
      (p: Json[]) => {
        (p[3].select_dishes_data as Json[]).push({ dishes_id: 602, dishes_num: 1 });
        return p;
      },
      '「甜辣酱」已售罄',
    ],
  ])('refuses %s', async (_name, change, msg) => {
    // The detail is fetched again for every row, because some changes edit the portions in place.
    // The unchanged picks fill both groups, so the change is the one reason for a refusal.
    const portions = change(portionsOf(await detail(), ['炸鸡翅', '柠檬茶', '酸梅汤']));
    const { add } = await addMeal(portions);
    // All refusals share code 1001, so only the message proves that the intended rule was the one
    // that answered.
    expect([add.code, add.msg]).toEqual([1001, msg]);
  });
});
