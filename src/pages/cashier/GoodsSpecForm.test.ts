/*
 * Drives GoodsSpecForm without its view, from opening the sheet through choosing options to the
 * add request, against a cart rig and spied goods and remark calls. Most cases open the form on
 * one sample dish, wait for its loads to settle, then act on it and read its choices, number or
 * toasts. The sheet handle only counts closes, which shows whether the form shut the sheet or left
 * it open. Cart replies have to be in place and queried before the form opens, because the
 * starting number is worked out once during the load.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../api/AuthApi';
import { GoodsApi } from '../../api/GoodsApi';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { cartData, cartRigPerTest, settle } from '../../state/cart/testing';
import { deferred } from '../../test/deferred';
import type { JsonMap } from '../../utils/json';
import { readGoods, readMenuCategory } from '../../utils/goodsRecord';
import { GoodsSpecForm, type SpecSheetArgs } from './GoodsSpecForm';

const rig = cartRigPerTest();

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);

let closes = 0;
let info: ReturnType<typeof vi.spyOn>;
let remarkAll: ReturnType<typeof vi.spyOn>;
let remarkAdd: ReturnType<typeof vi.spyOn>;

// By default the detail is an empty map, there are no tags and saving a tag succeeds, so a test
// sets up only the replies it depends on.
beforeEach(() => {
  closes = 0;
  info = vi.spyOn(GoodsApi, 'info').mockResolvedValue(reply({}));
  remarkAll = vi.spyOn(AuthApi, 'remarkAll').mockResolvedValue(reply([]));
  remarkAdd = vi.spyOn(AuthApi, 'remarkAdd').mockResolvedValue(reply(null));
});

/**
 * A default of 1 makes the spec chosen at opening; the 2 used otherwise leaves it unchosen. The id
 * is what the add sends as the relation id, while specs_id is what the mutex rules refer to.
 */
const spec = (id: number, specsId: number, name: string, price: string, def = 2) => ({
  id,
  specs_id: specsId,
  name,
  price,
  default: def,
});

/** Rice bowl: size (must), spice (must, single), a kind-limited topping group; "加蛋" excludes the large size. */
function bowl(extra: JsonMap = {}): JsonMap {
  // The mutex rule joins type 1, id 3 (the specs_id of "大份", not its id 302) with type 3, id 501
  // ("加蛋"), which gives the disabled keys "1_3" and "3_501". The extra fields are spread last and
  // replace top-level fields whole: passing goods_specs drops the sample's own spec groups.
  return {
    id: 30,
    name: '盖饭',
    unit: '份',
    price: '10',
    goods_specs: [
      { name: '份量', is_must: 1, specs: [spec(301, 1, '小份', '12', 1), spec(302, 3, '大份', '18')] },
    ],
    goods_property: [
      {
        id: 1,
        name: '辣度',
        is_must: 1,
        is_multiple_choice: 2,
        property: [
          { id: 311, property_id: 11, name: '不辣', default: 1 },
          { id: 312, property_id: 12, name: '微辣' },
          { id: 313, property_id: 14, name: '特辣', disable: true },
        ],
      },
      { id: 2, name: '口味', property: [{ id: 321, property_id: 21, name: '少盐', price: '5' }] },
    ],
    dishes_json: [
      {
        type_id: 51,
        type_name: '加料',
        type_limit: 1,
        type_max: 2,
        type_data: [
          { dishes_id: 501, dishes_name: '加蛋', price: '2', dishes_limit: 1, dishes_max: 3 },
          { dishes_id: 502, dishes_name: '加肉', price: '6' },
          { dishes_id: 503, dishes_name: '加菜', price: '1' },
        ],
      },
    ],
    mutex_rules: [{ group_a: [{ type: 1, id: 3 }], group_b: [{ type: 3, id: 501 }] }],
    ...extra,
  };
}

/**
 * Opens with the sample as preloaded detail. Passing preloadedInfo as an explicit undefined
 * overrides that in the spread and makes the form request the detail.
 */
async function opened(args: Partial<SpecSheetArgs> = {}): Promise<GoodsSpecForm> {
  const form = new GoodsSpecForm(
    { goods: readGoods({ id: 30, name: '盖饭' }), orderType: 4, preloadedInfo: bowl(), ...args },
    { close: () => (closes += 1) },
  );
  form.open();
  // open() returns nothing to await, so this lets the detail and the tags land before the test
  // looks at the form.
  await settle();
  return form;
}

const group = (form: GoodsSpecForm, i = 0) => form.options.dishGroups[i];
/**
 * Looks only in the first dish group and asserts a match, so the id must be one the opened detail
 * has there.
 */
const dishOf = (form: GoodsSpecForm, id: string) => group(form).dishes.find((d) => d.id === id)!;

describe('opening the spec sheet', () => {
  it('uses a preloaded detail without asking, and asks with order type and table otherwise', async () => {
    await opened();
    expect(info).not.toHaveBeenCalled();
    runInAction(() => (rig.table.tableId = 'T3'));
    info.mockResolvedValue(reply({ name: '盖饭' }));
    const form = await opened({ preloadedInfo: undefined, orderType: 5 });
    expect(info).toHaveBeenCalledWith({ order_type: 5, goods_id: 30, table_id: 'T3' });
    // A detail without id takes the tapped goods' id, so the add names the goods.
    expect(form.detail?.raw.id).toBe(30);
    expect(form.loading).toBe(false);
  });

  it('closes at once when the detail request fails, and drops a reply that comes after the close', async () => {
    info.mockRejectedValueOnce(new ApiException(-1, '网络异常'));
    const failed = await opened({ preloadedInfo: undefined });
    expect(closes).toBe(1);
    // Only a successful load clears the loading flag; the failure path just closes the sheet.
    expect(failed.loading).toBe(true);

    const late = deferred<ApiResponse>();
    info.mockReturnValueOnce(late.promise);
    const form = await opened({ preloadedInfo: undefined });
    // Disposing comes before the reply, so the load finds the form no longer shown and leaves the
    // detail null.
    form.dispose();
    late.resolve(reply(bowl()));
    await settle();
    expect(form.detail).toBeNull();
  });

  it('starts at the minimum for a first add and at the step once the goods is in the cart', async () => {
    const limited = bowl({ limit_mini_num: 2, limit_add_num: 1 });
    expect((await opened({ preloadedInfo: limited })).number).toBe(2);
    // The cart now holds 2 portions, which already meets the minimum, so the next opening starts
    // at the step of 1 instead of 2.
    rig.api.on('CartApi.list', () => cartData([{ id: 9, goods_id: 30, number: 2 }]));
    await rig.cart.queryCartInfo();
    expect((await opened({ preloadedInfo: limited })).number).toBe(1);
  });

  it('offers only remark tags with text, and none when the request fails', async () => {
    // The empty remark and the bare string are dropped, leaving two of the four entries.
    remarkAll.mockResolvedValueOnce(reply([{ remark: '少辣' }, { remark: '' }, 'x', { remark: '打包' }]));
    const form = await opened();
    expect(remarkAll).toHaveBeenCalledWith({ type: '6' });
    expect(form.remarkTags.map((t) => t.remark)).toEqual(['少辣', '打包']);
    remarkAll.mockRejectedValueOnce(new ApiException(-1, 'x'));
    expect((await opened()).remarkTags).toEqual([]);
    // A failed tag request stays silent: the form swallows it, since a typed remark still works.
    expect(rig.toasts).toEqual([]);
  });
});

describe('choosing', () => {
  it('replaces but never unchooses a must spec; a spec of an optional group can be unchosen', async () => {
    const form = await opened({
      preloadedInfo: bowl({
        goods_specs: [
          { name: '份量', is_must: 1, specs: [spec(301, 1, '小份', '12', 1), spec(302, 3, '大份', '18')] },
          { name: '加量', specs: [spec(303, 4, '加饭', '1', 1)] },
        ],
      }),
    });
    // "小份" is already chosen by default, so this tap would unchoose it if the group were not a
    // must.
    form.tapSpec(0, 0);
    expect(form.choices.specs.get(0)).toBe(0);
    form.tapSpec(0, 1);
    expect(form.choices.specs.get(0)).toBe(1);
    // "加饭" starts chosen through its default of 1, so the first tap removes its group's entry and
    // the second puts it back.
    form.tapSpec(1, 0);
    expect(form.choices.specs.has(1)).toBe(false);
    form.tapSpec(1, 0);
    expect([...form.choices.specs.keys()]).toEqual([0, 1]);
  });

  it('keeps one property in a single-choice group and the last one of a must group; sold out ignores taps', async () => {
    const form = await opened();
    // "不辣" is chosen at opening; the single-choice group swaps it for "微辣" instead of holding
    // both.
    form.toggleProp('1', '312');
    expect(form.choices.props.get('1')).toEqual(['312']);
    form.toggleProp('1', '312');
    expect(form.choices.props.get('1')).toEqual(['312']);
    // "特辣" is marked disabled in the sample, so the tap changes nothing.
    form.toggleProp('1', '313');
    expect(form.choices.props.get('1')).toEqual(['312']);
    form.toggleProp('2', '321');
    form.toggleProp('2', '321');
    // An emptied property group keeps its entry as an empty list, unlike a spec group, whose entry
    // goes away.
    expect(form.choices.props.get('2')).toEqual([]);
  });

  it('limits the kinds of a group and the units of a dish, with the server’s numbers in the toasts', async () => {
    const form = await opened();
    form.addDish(group(form), dishOf(form, '501'));
    form.addDish(group(form), dishOf(form, '502'));
    // Two kinds are already chosen and type_max is 2, so a third kind is refused.
    form.addDish(group(form), dishOf(form, '503'));
    expect(rig.toasts.at(-1)).toBe('最多选2种');
    expect(form.choices.dishes.has('503')).toBe(false);
    // More units of a chosen dish are not a new kind. With the one added above, two of these taps
    // reach dishes_max of 3 and the last is refused.
    form.addDish(group(form), dishOf(form, '501'));
    form.addDish(group(form), dishOf(form, '501'));
    form.addDish(group(form), dishOf(form, '501'));
    expect(rig.toasts.at(-1)).toBe('最多选3个');
    expect(form.dishCount(dishOf(form, '501'))).toBe(3);
    form.minusDish(dishOf(form, '502'));
    expect(form.choices.dishes.has('502')).toBe(false);
  });

  it('dims a spec while a dish excluding it has a count, and frees it with the last unit gone', async () => {
    const form = await opened();
    const egg = dishOf(form, '501');
    form.addDish(group(form), egg);
    expect(form.disabledKeys.has('1_3')).toBe(true);
    // The large size is dimmed while the egg has a count, so the tap leaves index 0 chosen.
    form.tapSpec(0, 1);
    expect(form.choices.specs.get(0)).toBe(0);
    form.minusDish(egg);
    expect(form.disabledKeys.has('1_3')).toBe(false);
    // Choosing the large size now pushes the egg out, and dims it.
    form.addDish(group(form), egg);
    // The egg has to come off first, because the large size cannot be chosen while the egg has a
    // count.
    form.minusDish(egg);
    form.tapSpec(0, 1);
    expect(form.disabledKeys.has('3_501')).toBe(true);
    form.addDish(group(form), egg);
    expect(form.dishCount(egg)).toBe(0);
  });

  it('shows specs plus dishes as the unit price and times the number on the button', async () => {
    const form = await opened({
      preloadedInfo: {
        id: 1,
        price: '10',
        goods_specs: [
          { name: 'a', specs: [spec(1, 1, 'A', '12', 1)] },
          { name: 'b', specs: [spec(2, 2, 'B', '3', 1)] },
        ],
        dishes_json: [{ type_data: [{ dishes_id: 5, price: '2', default_num: 2 }] }],
      },
    });
    form.plus();
    // 12 + 3 for the two specs plus 2 × 2 for the default dishes is 19.00; the goods' own price of
    // 10 is not added. Two portions then make 38.00.
    expect(form.unitCents).toBe(1900);
    expect(form.totalCents).toBe(3800);
  });

  it('steps the number by the step and never below the minimum', async () => {
    rig.api.on('CartApi.list', () => cartData([{ id: 9, goods_id: 30, number: 3 }]));
    await rig.cart.queryCartInfo();
    const form = await opened({ preloadedInfo: bowl({ limit_mini_num: 3, limit_add_num: 1 }) });
    // With 3 already in the cart the form opens at 1, below the minimum of 3. Minus needs the
    // result to be at least 3, so it does nothing at 1 and, after a plus, nothing at 2 either.
    expect(form.number).toBe(1);
    form.minus();
    expect(form.number).toBe(1);
    form.plus();
    form.minus();
    expect(form.number).toBe(2);
  });
});

describe('submit', () => {
  it('checks must groups first and leaves the sheet open', async () => {
    // A must group without any spec can never be satisfied, so submit stops there, before closing
    // the sheet or sending the add.
    const form = await opened({
      preloadedInfo: bowl({ goods_specs: [{ name: '份量', is_must: 1, specs: [] }] }),
    });
    await form.submit();
    expect(rig.toasts).toEqual(['有必选规格未添加']);
    expect(closes).toBe(0);
    expect(rig.api.named('CartApi.add')).toEqual([]);
  });

  it('closes the sheet and adds the line with every key, tags first then the trimmed text', async () => {
    remarkAll.mockResolvedValue(reply([{ remark: 'A' }, { remark: 'B' }]));
    const form = await opened();
    form.toggleTag('A');
    form.toggleTag('B');
    form.setRemarkText('  x ');
    form.addDish(group(form), dishOf(form, '502'));
    // Not awaited yet, because submit finishes only after the add is answered further down. Until
    // then the test can see that the sheet closed while the request was still pending.
    const done = form.submit();
    await settle();
    expect(closes).toBe(1);
    expect(rig.api.last('CartApi.add').body).toMatchObject({
      goods_id: 30,
      number: 1,
      is_pack: 2,
      goods_name: '盖饭',
      unit: '份',
      select_specs_data: [
        { goods_specs_relation_id: 301, specs_name: '小份', specs_type_name: '份量', price: '12' },
      ],
      select_property_data: [
        { goods_property_relation_id: 311, property_name: '不辣', property_type_name: '辣度' },
      ],
      select_dishes_data: [
        { dishes_id: 502, dishes_type_id: 51, dishes_name: '加肉', dishes_num: 1, price: '6' },
      ],
      goods_remark: 'A;B;x',
    });
    rig.api.last('CartApi.add').reply(cartData([{ id: 1, goods_id: 30, number: 1 }]));
    await done;
    expect(rig.cart.goodsQty).toBe(1);
  });

  it('refuses a number the purchase rule forbids, with the rule’s message', async () => {
    // The menu entry asks for 2 with steps of 2, while the detail below says 1 and 1. Submit
    // checks against the goods named by id, so the menu's rule decides and a total of 1 is
    // refused.
    runInAction(
      () =>
        (rig.goods.menu = [{ id: 1, goods: [{ id: 30, limit_mini_num: 2, limit_add_num: 2 }] }].map(
          readMenuCategory,
        )),
    );
    const form = await opened({ preloadedInfo: bowl({ limit_mini_num: 1, limit_add_num: 1 }) });
    await form.submit();
    expect(rig.toasts).toEqual(['【盖饭】需 2 份起购，并按 2 份递增']);
    expect(closes).toBe(0);
  });

  it('shows its own message only for a failure the request layer did not show', async () => {
    for (const [fail, toasts] of [
      ['refused', []],
      ['crash', ['加购失败，请重新选择']],
    ] as const) {
      // Empties the shared list so that the second round compares only its own toasts.
      rig.toasts.length = 0;
      const form = await opened();
      const done = form.submit();
      await settle();
      const call = rig.api.last('CartApi.add');
      // A refusal reaches the form as an ApiException, which it leaves to the request layer. The
      // crash is another kind of error, so the form shows its own text.
      if (fail === 'refused') call.fail(1001, '库存不足');
      else call.crash();
      await done;
      expect(rig.toasts).toEqual(toasts);
    }
  });

  it('saves a typed remark as a quick tag and reloads the tags', async () => {
    const form = await opened();
    await form.saveQuickRemark();
    expect(rig.toasts).toEqual(['请先输入备注内容']);
    form.setRemarkText(' 多放葱 ');
    // Queued after opening, since the opening's own tag request would otherwise use up this
    // one-time reply.
    remarkAll.mockResolvedValueOnce(reply([{ remark: '多放葱' }]));
    await form.saveQuickRemark();
    expect(remarkAdd).toHaveBeenCalledWith({ remark: '多放葱', type: 6 });
    expect(rig.toasts.at(-1)).toBe('添加成功');
    expect(form.remarkTags).toEqual([{ remark: '多放葱' }]);
    // Saving a tag only offers it; it is not chosen for the line.
    expect(form.chosenTags).toEqual([]);
    // The typed text is still there after the first save, so this second one gets past the empty
    // check and fails in the request. The form returns without a toast of its own, and the last
    // one remains that of the first save.
    remarkAdd.mockRejectedValueOnce(new ApiException(1001, 'x'));
    await form.saveQuickRemark();
    expect(rig.toasts.at(-1)).toBe('添加成功');
  });
});
