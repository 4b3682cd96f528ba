/*
 * Feeds small literal maps to the goods, category and set-meal readers and checks the records they
 * return. Expected objects are matched with toMatchObject where only some fields matter, so a case
 * says nothing about the fields it omits.
 */
import { describe, expect, it } from 'vitest';
import { readGoods, readMenuCategory, readSetMeal } from './goodsRecord';

describe('goods records', () => {
  // In the cart-like row goods_id 8 wins over id 700, because the first key that is neither null
  // nor undefined is taken. The same test for absence keeps a written step of 0 as 0.
  it.each([
    [
      'numbers as text, a long id exact',
      { id: '12345678901234567890', name: '鱼', price: '12.50', type: '3', show_select_popup: '2' },
      { id: '12345678901234567890', priceCents: 1250, type: 3, quickAdd: true, soldOut: false },
    ],
    [
      'a cart-like goods by its goods_id, sold out as text',
      { id: 700, goods_id: 8, goods_name: '饺子', goods_type: 2, disable: '1' },
      { id: '8', name: '饺子', type: 2, soldOut: true },
    ],
    [
      'limits: an absent step is null, a written 0 is 0',
      { id: 1, limit_mini_num: '3', limit_add_num: 0 },
      { limitMini: 3, limitAdd: 0 },
    ],
    ['nothing written', {}, { id: '', name: '', price: '', priceCents: 0, limitMini: 0, limitAdd: null }],
  ])('reads %s', (_name, map, expected) => {
    const goods = readGoods(map);
    expect(goods).toMatchObject(expected);
    // Identity, not equality: a copied map would fail here.
    expect(goods.raw).toBe(map);
  });

  it('keeps the goods maps of a category and leaves anything else out of both lists', () => {
    const category = readMenuCategory({ id: 5, name: '热菜', goods: [{ id: 1 }, null, 'x', { id: 2 }] });
    expect([category.id, category.name, category.goods.map((g) => g.id)]).toEqual(['5', '热菜', ['1', '2']]);
    expect(category.raw.goods).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('reads a set meal: portions customisable only with a non-empty option list, groups by their id text', () => {
    const meal = readSetMeal({
      name: '双人餐',
      price: '30',
      fixed_goods_list: [
        { goods_id: 1, default_num: '2', goods_specs: [{ specs: [] }] },
        { goods_id: 2, disable: '1', goods_property: [], dishes_json: '[{"type_data":[]}]' },
        'x',
      ],
      goods_group: [{ group_id: 7, name: '饮品', checked_num: '2', goods_list: [{ goods_id: 21 }] }],
    });
    // An option list counts once it is a non-empty array, even if its only group has no specs. The
    // second portion's dishes_json is text, so it does not count.
    expect(meal.fixedGoods.map((e) => [e.goodsId, e.defaultNum, e.soldOut, e.customizable])).toEqual([
      ['1', '2', false, true],
      ['2', '', true, false],
    ]);
    expect(meal.groups).toMatchObject([
      { id: '7', checkedNum: 2, entries: [{ goodsId: '21', groupId: '' }] },
    ]);
    expect(meal.priceCents).toBe(3000);
  });
});
