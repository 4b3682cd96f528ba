/*
 * Exercises the model of the set-meal page with a scripted goods detail, a recording cart API and
 * a customisation sheet that answers at once. A test opens the model, adds or removes portions,
 * and submits, then checks the toasts, the sheet openings, the request and whether the page
 * closed. Submitting has stages: the groups must be full, each portion must have its required
 * choices, and then one cart line is sent. The last block checks the price and summary functions
 * by themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsApi } from '../../api/GoodsApi';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { cartData, cartRigPerTest, settle } from '../../state/cart/testing';
import type { JsonMap } from '../../utils/json';
import { Money } from '../../utils/money';
import { displayTotalCents, portionText, WebpackGoodsModel, type CustomizeOpener } from './WebpackGoodsModel';

const rig = cartRigPerTest();
/**
 * Wraps a body as a successful response, the form in which `GoodsApi.info` hands back the detail.
 */
const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);

/**
 * The model's view of its page: setting `isShown` to false plays a closed page, and `pops` counts
 * the times the model closed it.
 */
let screen: { isShown: boolean; pops: number; pop(): void };
let opened: { title: string; portions: readonly JsonMap[]; startIndex: number }[];
/**
 * What the sheet gives back; undefined means that the cashier dismissed it.
 */
let answer: JsonMap[] | undefined;
let info: ReturnType<typeof vi.spyOn>;

/**
 * Takes the place of the real sheet: it records what it was opened with and completes without any
 * tap.
 */
const customize: CustomizeOpener = async (title, portions, startIndex) => {
  opened.push({ title, portions, startIndex });
  return answer;
};

beforeEach(() => {
  screen = {
    isShown: true,
    pops: 0,
    // Counts on `this`, so the model has to call it as a method of the screen.
    pop() {
      this.pops += 1;
    },
  };
  opened = [];
  answer = undefined;
  info = vi.spyOn(GoodsApi, 'info').mockResolvedValue(reply(meal()));
});

/**
 * A cup group with two sizes. A default of 1 marks the size chosen from the start and 2 marks one
 * that is not, so [2, 2] with `must` 1 gives a portion that lacks a required choice.
 */
const cupSpecs = (must: number, defaults: [number, number]) => [
  {
    name: '杯型',
    is_must: must,
    specs: [
      { id: 211, specs_id: 6, name: '中杯', price: '0', default: defaults[0] },
      { id: 212, specs_id: 7, name: '大杯', price: '3', default: defaults[1] },
    ],
  },
];

/** 30 yuan; a fixed main counted twice and a sold-out one; a drinks group of 2 and an empty group. */
function meal(extra: JsonMap = {}): JsonMap {
  // 柠檬茶 starts with 中杯 chosen and 酸梅汤 with no cup, which is what the submit tests rely on. `extra`
  // is spread last, so a test can replace whole lists.
  return {
    id: 9,
    name: '双人餐',
    unit: '套',
    price: '30',
    fixed_goods_list: [
      {
        goods_id: 1,
        name: '鸡丁',
        price: '5',
        default_num: 2,
        goods_specs: cupSpecs(1, [1, 2]),
        dishes_json: [
          { type_id: 5, type_data: [{ dishes_id: 51, dishes_name: '加蛋', price: '1.5', default_num: 2 }] },
        ],
      },
      { goods_id: 2, name: '卤蛋', price: '1', default_num: 1, disable: 1 },
    ],
    goods_group: [
      {
        group_id: 7,
        name: '饮品任选',
        checked_num: 2,
        goods_list: [
          { goods_id: 21, group_id: 7, name: '柠檬茶', price: '2', goods_specs: cupSpecs(1, [1, 2]) },
          { goods_id: 22, group_id: 7, name: '酸梅汤', price: '0', goods_specs: cupSpecs(1, [2, 2]) },
        ],
      },
      {
        group_id: 8,
        name: '赠品',
        checked_num: 0,
        goods_list: [{ goods_id: 31, group_id: 8, name: '纸巾' }],
      },
    ],
    ...extra,
  };
}

/**
 * Opens a model on the usual meal, or on `detail` for this one load. The one-time reply has to be
 * queued before `open` asks for the detail.
 */
async function openModel(detail?: JsonMap): Promise<WebpackGoodsModel> {
  if (detail) info.mockResolvedValueOnce(reply(detail));
  const model = new WebpackGoodsModel({ goods: { id: 9 }, orderType: 5 }, screen, customize);
  await model.open();
  return model;
}

const drinks = (m: WebpackGoodsModel) => m.groups[0];
/**
 * The `!` holds because the tests ask only for names that are in the drinks group.
 */
const entry = (m: WebpackGoodsModel, name: string) => drinks(m).entries.find((e) => e.name === name)!;

describe('the set-meal page', () => {
  it('loads the detail with the table and order type; fixed portions with defaults, none for a sold-out one', async () => {
    const model = await openModel();
    expect(info.mock.calls[0][0]).toEqual({ goods_id: 9, order_type: 5, table_id: rig.table.tableId });
    // Just one key: the sold-out 卤蛋 gets no portions, and a group's goods get a key once the first
    // portion is added.
    expect([...model.portionsByKey.keys()]).toEqual(['fixed_1']);
    // `default_num` 2 becomes two separate portions, so each can be customised by itself.
    expect(model.portionsOf('fixed_1')).toHaveLength(2);
    expect(model.fixedGoods).toHaveLength(2);
    expect(model.title).toBe('双人餐');
    // 30 + twice (5 + 中杯 0 + 加蛋 1.5 × 2).
    expect(model.totalCents).toBe(4600);
    expect(model.summaryLines).toEqual(['鸡丁·中杯·加蛋x2', '鸡丁·中杯·加蛋x2']);
  });

  it('closes itself when the load fails, and drops a late reply once closed', async () => {
    // Rejects the next load alone; the second model below gets the usual meal again.
    info.mockRejectedValueOnce(new ApiException(1001, '商品不存在或已下架'));
    await openModel();
    expect(screen.pops).toBe(1);
    screen.isShown = false;
    const late = await openModel();
    // The reply did arrive, but the page was no longer shown, so the model left its state as it
    // was, still loading.
    expect(late.loading).toBe(true);
    expect(screen.pops).toBe(1);
  });

  it('adds portions while a group has room, with fresh defaults, and takes the last one away', async () => {
    const model = await openModel();
    const tea = entry(model, '柠檬茶');
    model.addPortion(tea);
    // The first portion customised: 大杯. The next one starts from the defaults again.
    model.portionsByKey = new Map(model.portionsByKey).set('group_7_21', [
      {
        ...model.portionsOf('group_7_21')[0],
        select_specs_data: [{ goods_specs_relation_id: 212, price: '3' }],
      },
    ]);
    // The new portion starts from the goods' defaults and is no copy of the customised one before
    // it: 212 first, then 211.
    model.addPortion(tea);
    expect(
      model
        .portionsOf('group_7_21')
        .map((p) => (p.select_specs_data as JsonMap[])[0].goods_specs_relation_id),
    ).toEqual([212, 211]);
    // Two 柠檬茶 already fill the group's `checked_num` of 2. The limit counts all goods of the group
    // together, so a different drink is refused as well.
    model.addPortion(entry(model, '酸梅汤'));
    expect(rig.toasts).toEqual(['该组最多只能选择2件商品']);
    expect(model.pickedCount(drinks(model))).toBe(2);
    // Portions are removed from the end, so the customised first one (212) survives.
    model.removePortion('group_7_21');
    expect(
      model
        .portionsOf('group_7_21')
        .map((p) => (p.select_specs_data as JsonMap[])[0].goods_specs_relation_id),
    ).toEqual([212]);
    model.removePortion('group_7_21');
    // With the last portion the key itself goes; no empty list is left behind.
    expect(model.portionsByKey.has('group_7_21')).toBe(false);
    // A group of 0 takes nothing and never blocks.
    model.addPortion(model.groups[1].entries[0]);
    expect(rig.toasts.at(-1)).toBe('该组最多只能选择0件商品');
  });

  it('counts the set meals from 1 up, never below 1', async () => {
    const model = await openModel(meal({ fixed_goods_list: [], goods_group: [] }));
    // Already at 1, so this tap changes nothing.
    model.minusMeal();
    expect(model.mealCount).toBe(1);
    model.plusMeal();
    model.plusMeal();
    expect(model.mealCount).toBe(3);
    // With no portions the total is the meal's price times the count: 30 yuan × 3 is 9000 cents.
    expect(model.totalCents).toBe(9000);
  });

  it('replaces a key with what the sheet saves and keeps it when the sheet is dismissed', async () => {
    const model = await openModel();
    const before = model.portionsOf('fixed_1');
    await model.customize('fixed_1', '鸡丁');
    // `toBe` compares identity: a dismissed sheet leaves the very same array in place.
    expect(model.portionsOf('fixed_1')).toBe(before);
    answer = [{ goods_id: 1, name: '鸡丁', price: '5' }];
    await model.customize('fixed_1', '鸡丁');
    // The answer replaces the list whole, so the two portions become the single one that the sheet
    // gave back.
    expect(model.portionsOf('fixed_1')).toEqual(answer);
    expect(opened.map((o) => [o.title, o.portions.length, o.startIndex])).toEqual([
      ['鸡丁', 2, 0],
      ['鸡丁', 2, 0],
    ]);
    // A key without portions opens nothing.
    await model.customize('group_7_22', '酸梅汤');
    expect(opened).toHaveLength(2);
  });

  it('asks for a group that is not full before anything is sent', async () => {
    const model = await openModel();
    model.addPortion(entry(model, '柠檬茶'));
    await model.submit();
    // One of two drinks is picked. The check on the count comes first and stops the submit before
    // any request.
    expect(rig.toasts).toEqual(['请选择2件「饮品任选」']);
    expect(rig.api.named('CartApi.add')).toEqual([]);
  });

  it('names a portion that lacks a required choice and opens it, even one the cashier never opened', async () => {
    const model = await openModel();
    model.addPortion(entry(model, '柠檬茶'));
    model.addPortion(entry(model, '酸梅汤'));
    // Both drinks are there, so the count passes and the check of required choices is reached.
    await model.submit();
    expect(rig.toasts).toEqual(['「酸梅汤」有必选规格未添加']);
    // The index is the position within the goods' own key: 酸梅汤 has a single portion, hence 0.
    expect(opened.map((o) => [o.title, o.startIndex])).toEqual([['酸梅汤', 0]]);
    expect(rig.api.named('CartApi.add')).toEqual([]);
  });

  it('opens the sheet at the incomplete portion of a key', async () => {
    const model = await openModel();
    const [first, second] = model.portionsOf('fixed_1');
    // The map is replaced and not changed in place. The second 鸡丁 loses its required cup, while
    // the first keeps it.
    model.portionsByKey = new Map(model.portionsByKey).set('fixed_1', [
      first,
      { ...second, select_specs_data: [] },
    ]);
    // Two drinks fill the group; otherwise the count would stop the submit before the incomplete
    // 鸡丁 is found.
    model.addPortion(entry(model, '柠檬茶'));
    model.addPortion(entry(model, '柠檬茶'));
    await model.submit();
    expect(rig.toasts).toEqual(['「鸡丁」有必选规格未添加']);
    // The complete first portion is passed over and the sheet opens at index 1, the one that needs
    // the choice.
    expect(opened.map((o) => [o.title, o.startIndex])).toEqual([['鸡丁', 1]]);
  });

  it('adds one line with every portion and closes; a refused add keeps the page and its choices', async () => {
    const model = await openModel();
    model.addPortion(entry(model, '柠檬茶'));
    model.addPortion(entry(model, '柠檬茶'));
    model.plusMeal();
    // Not awaited yet: the submit waits for the cart's reply, which the test gives by hand after
    // `settle` has let the request go out.
    const refused = model.submit();
    await settle();
    rig.api.last('CartApi.add').fail(1001, '库存不足');
    await refused;
    expect(screen.pops).toBe(0);
    expect(model.mealCount).toBe(2);
    // The refusal has ended the first submit, so the same choices can be sent again without
    // picking anything anew.
    const done = model.submit();
    await settle();
    const call = rig.api.last('CartApi.add');
    // `number` is the count of set meals, raised to 2 by `plusMeal`; the portions are listed for
    // one meal and not doubled.
    expect(call.body).toMatchObject({ goods_id: 9, number: 2, is_pack: 2, goods_name: '双人餐', unit: '套' });
    const sent = call.body.package_select_goods_list as JsonMap[];
    // The fixed goods come first, then the groups, with one entry for each portion and no merging
    // of equal ones.
    expect(sent.map((p) => p.name)).toEqual(['鸡丁', '鸡丁', '柠檬茶', '柠檬茶']);
    // The drink has no properties or side dishes, and both lists are still sent, as empty ones.
    expect(sent[2]).toMatchObject({
      goods_id: 21,
      group_id: 7,
      select_property_data: [],
      select_dishes_data: [],
    });
    call.reply(cartData([{ id: 1, goods_id: 9, number: 2 }]));
    await done;
    expect(screen.pops).toBe(1);
  });

  it('adds a set meal without portions as an empty list', async () => {
    const model = await openModel(meal({ fixed_goods_list: [], goods_group: [] }));
    const done = model.submit();
    await settle();
    // The field is still present in the request when the meal has nothing to list.
    expect(rig.api.last('CartApi.add').body.package_select_goods_list).toEqual([]);
    rig.api.last('CartApi.add').reply(cartData([{ id: 1, goods_id: 9, number: 1 }]));
    await done;
  });
});

describe('the provisional total and the portion summary', () => {
  // The second case traced: 0.1 + 0.2 + 0 + 0.7 × 1 is 1 yuan, so 100 cents.
  it('adds the price, each portion, its specs and its dishes times their counts, times the number', () => {
    const portion = {
      price: '5',
      select_specs_data: [{ price: '2' }],
      select_property_data: [{ property_name: '不辣', price: '9' }],
      select_dishes_data: [{ price: '1.5', dishes_num: 2 }],
    };
    // 30 + 5 + 2 + 1.5 × 2 is 40 yuan, and twice that is 8000 cents. The property's price of 9
    // does not enter the total.
    expect(displayTotalCents(Money.cents('30'), [[portion]], 2)).toBe(8000);
    // Sums in cents: 0.1 + 0.2 is 0.3; an unreadable price is 0; a dish counted 0 or less counts once.
    expect(
      displayTotalCents(
        Money.cents('0.1'),
        [[{ price: '0.2', select_dishes_data: [{ price: 'x' }, { price: '0.7', dishes_num: 0 }] }]],
        1,
      ),
    ).toBe(100);
  });

  it('writes a portion as its name and choices joined by "·", leaving blanks out', () => {
    // The blank spec name leaves no double "·", and a dish without a count is written as x1.
    expect(
      portionText({
        name: '柠檬茶',
        select_specs_data: [{ specs_name: '大杯' }, { specs_name: '' }],
        select_property_data: [{ property_name: '少冰' }],
        select_dishes_data: [{ dishes_name: '珍珠' }, { dishes_name: '椰果', dishes_num: 2 }],
      }),
    ).toBe('柠檬茶·大杯·少冰·珍珠x1·椰果x2');
  });
});
