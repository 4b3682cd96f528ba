/*
 * Pins down how AreaForm reads a server map, judges the form and builds the request body, with the
 * goods id parser checked on its own. The reading cases go through `fromArea`; the validate and
 * payload cases patch a fresh form instead, so they can hold combinations that `fromArea` would
 * have normalised. Expected key lists are compared in order, so moving a line in `buildPayload`
 * can fail a case even when the values stay right.
 */
import { describe, expect, it } from 'vitest';
import { AreaForm, parseGoodsIds } from './area_form';

/**
 * Patched fields are written over the class defaults as they are, so `distance_switch` can
 * disagree with `distance` here, which `fromArea` would not allow.
 */
const formWith = (patch: Partial<AreaForm>) => Object.assign(new AreaForm(), patch);

describe('AreaForm.fromArea', () => {
  it('an empty map gives exactly the defaults', () => {
    // Compares the whole form, so a default changed in the class but not in the fallback
    // `fromArea` repeats for it, such as '23:59:59', fails here.
    expect({ ...AreaForm.fromArea({}) }).toEqual({ ...new AreaForm() });
  });

  // Only a null or absent `sort_num` takes the default 1; the unreadable 'abc' becomes 0. The
  // field read can differ from the one sent: `distance` alone decides `distance_switch`, so 1.5
  // turns it on and 0 or 'far' turns it off.
  it.each([
    [{ sort_num: null }, 'sort_num', 1],
    [{ sort_num: 'abc' }, 'sort_num', 0],
    [{ is_share: 3 }, 'is_share', 1],
    [{ is_share: '2' }, 'is_share', 2],
    [{ pay_type: 2.0 }, 'pay_type', 2],
    [{ service_type: 5 }, 'service_type', 0],
    [{ distance: 1.5 }, 'distance_switch', 1],
    [{ distance: 0 }, 'distance_switch', 2],
    [{ distance: 'far' }, 'distance_switch', 2],
    [{ auto_order_max_money: 'null' }, 'auto_order_max_money', ''],
    [{ service_charge: 5 }, 'service_charge', '5'],
    [{ service_charge: null }, 'service_charge', '0'],
    [{ opening_start_time: '' }, 'opening_start_time', '00:00:00'],
    [{ goods_id: 7 }, 'goods_id', []],
  ] as const)('%j reads %s as %j', (area, key, value) => {
    expect(AreaForm.fromArea(area)[key]).toEqual(value);
  });

  // The first text splits on both comma forms and on runs of blanks; x, 0 and -3 then fall to the
  // above-zero filter. 2.9 must give 2, so fractions are cut, not rounded.
  it.each([
    ['12,x，7  0 -3 5', [12, 7, 5]],
    [
      [3, '4', 0, null, 2.9],
      [3, 4, 2],
    ],
    ['', []],
    [{ a: 1 }, []],
  ] as const)('goods ids of %j', (value, ids) => {
    expect(parseGoodsIds(value)).toEqual(ids);
  });
});

describe('AreaForm.buildPayload', () => {
  it('the defaults build these keys in this order, without an id', () => {
    // Entries come in insertion order. `is_pre_pay`, `goods_id` and `id` are absent because
    // `is_share` is 1, `goods_limit` is 1 and the id is 0.
    expect(Object.entries(new AreaForm().buildPayload())).toEqual([
      ['floor_id', 0],
      ['sort_num', 1],
      ['name', ''],
      ['is_share', 1],
      ['pay_type', 1],
      ['goods_limit', 1],
      ['is_people', 1],
      ['area_bg', ''],
      ['opening_type', 1],
      ['opening_start_time', '00:00:00'],
      ['opening_end_time', '23:59:59'],
      ['outside_business_time_order_switch', 2],
      ['service_type', 0],
      ['service_charge', '0'],
      ['call_waiter', 2],
      ['distance', 0],
      ['auto_clear_time', 0],
      ['meal_type', 1],
    ]);
  });

  it('pay after the meal: its own keys, no meal type, the distance only with its switch, the limit as a number', () => {
    // The clear time and distance are non-zero so that a forced 0 shows up in the body.
    const base = {
      id: 9,
      is_share: 2,
      pay_type: 2,
      auto_clear_time: 30,
      distance: 1.5,
      receive_order_type: 2,
    };
    const on = formWith({ ...base, distance_switch: 1, auto_order_max_money: '200.5' }).buildPayload();
    // `distance` keeps its early place because the body first sets it to 0 and the later
    // assignment changes only the value.
    expect(Object.keys(on)).toEqual([
      ...['floor_id', 'sort_num', 'name', 'is_share', 'pay_type', 'goods_limit', 'is_people', 'area_bg'],
      ...['opening_type', 'opening_start_time', 'opening_end_time', 'outside_business_time_order_switch'],
      ...['service_type', 'service_charge', 'call_waiter', 'distance', 'is_pre_pay', 'auto_clear_time'],
      ...['is_pay_mini', 'receive_order_type', 'waiting_call_switch', 'auto_order_max_money', 'id'],
    ]);
    expect(on).toMatchObject({ distance: 1.5, auto_clear_time: 0, auto_order_max_money: 200.5, id: 9 });
    const off = formWith({ ...base, distance_switch: 2, auto_order_max_money: '' }).buildPayload();
    expect(off.distance).toBe(0);
    // An empty limit is left out altogether, while '0' is a real limit and goes out as the number
    // 0.
    expect(off).not.toHaveProperty('auto_order_max_money');
    expect(formWith({ ...base, auto_order_max_money: '0' }).buildPayload().auto_order_max_money).toBe(0);
  });

  it('trims the name, sends goods only when limited, and the charge as text', () => {
    // Goods are filled in although the limit says all goods, to show that `goods_limit` decides
    // and not the list.
    const body = formWith({
      name: ' 大厅 ',
      goods_limit: 1,
      goods_id: [3],
      service_charge: '',
    }).buildPayload();
    expect(body).toMatchObject({ name: '大厅', service_charge: '0' });
    expect(body).not.toHaveProperty('goods_id');
    expect(formWith({ goods_limit: 3, goods_id: [3, 4] }).buildPayload().goods_id).toEqual([3, 4]);
  });

  it('keeps the cover picture whatever the party-size choice', () => {
    for (const is_people of [1, 2])
      expect(formWith({ area_bg: 'https://img/x.jpg', is_people }).buildPayload().area_bg).toBe(
        'https://img/x.jpg',
      );
  });
});

describe('AreaForm.validate', () => {
  // Passes every check together with the class defaults, so each row adds only what its own check
  // needs.
  const ok = { floor_id: 1, name: '大厅' };
  // The first failing check wins: the empty patch lacks both floor and name but reports the floor.
  // Rows that pay after the meal also set `is_share` to 2, or they would stop at the sharing
  // check. The last row passes with an empty limit because paying first skips that check.
  it.each([
    [{}, '请选择楼层'],
    [{ ...ok, name: '   ' }, '请填写区域名称'],
    [{ ...ok, is_share: 1, pay_type: 2 }, '不共享菜单仅支持餐前支付'],
    [{ ...ok, is_share: 2, pay_type: 2, distance_switch: 1, distance: 0 }, '请输入距离判断'],
    [{ ...ok, is_share: 2, pay_type: 2, distance_switch: 2, distance: 0 }, null],
    [{ ...ok, goods_limit: 2 }, '请选择适用商品'],
    [{ ...ok, goods_limit: 3 }, '请选择不可用商品'],
    [{ ...ok, opening_end_time: '' }, '请选择营业时间'],
    [
      { ...ok, is_share: 2, pay_type: 2, receive_order_type: 2, auto_order_max_money: '' },
      '请填写自动接单金额上限',
    ],
    [
      { ...ok, is_share: 2, pay_type: 2, receive_order_type: 2, auto_order_max_money: '-1' },
      '请填写自动接单金额上限',
    ],
    [
      { ...ok, is_share: 2, pay_type: 2, receive_order_type: 2, auto_order_max_money: 'abc' },
      '请填写自动接单金额上限',
    ],
    [{ ...ok, is_share: 2, pay_type: 2, receive_order_type: 2, auto_order_max_money: '0' }, null],
    [{ ...ok, pay_type: 1, receive_order_type: 2, auto_order_max_money: '' }, null],
  ] as const)('%j → %s', (patch, message) => {
    expect(formWith(patch as Partial<AreaForm>).validate()).toBe(message);
  });
});
