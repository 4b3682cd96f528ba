/*
 * Checks how the look-up's data object becomes a coupon: which data counts as no coupon, how
 * numbers, dates and the goods scope are read, and how the units are bounded. Cases about single
 * fields spread `full` and override just those.
 */
import { describe, expect, it } from 'vitest';
import { readVerifyCoupon } from './couponRecord';

/**
 * The id is 2^53 + 1, which a JavaScript number would round to 9007199254740992; kept as text, it
 * goes back digit for digit.
 */
const full = {
  id: '9007199254740993',
  number: 3,
  goods_limit: 1,
  show_amount: '10',
  show_unit: '元',
  show_limit: '满50元可用',
  coupon_json: { name: '满50减10元券', describe: '堂食可用' },
  effect_time: '2025-01-01 00:00:00',
  expire_time: '2099-12-31',
  scene: '堂食、自提',
};

describe('the looked-up coupon', () => {
  it.each([null, [], 'x', 3, {}])('%j is no coupon', (data) => {
    expect(readVerifyCoupon(data)).toBeNull();
  });

  it('reads every field and keeps the map for the id sent back', () => {
    const c = readVerifyCoupon(full)!;
    expect(c).toMatchObject({
      number: 3,
      available: 3,
      amount: '10',
      unit: '元',
      limit: '满50元可用',
      name: '满50减10元券',
      describe: '堂食可用',
      scope: '全部商品适用',
      effectDate: '2025-01-01',
      expireDate: '2099-12-31',
      scene: '堂食、自提',
    });
    expect(c.raw.id).toBe('9007199254740993');
  });

  // The count shown is not bounded, so -4 stays -4 while at most 0 can be verified, and 2^40 is
  // cut to 2^31.
  it.each([
    [3, 3, 3],
    ['2', 2, 2],
    ['2.9', 2, 2],
    [0, 0, 0],
    [undefined, 0, 0],
    [-4, -4, 0],
    ['abc', 0, 0],
    [2 ** 40, 2 ** 40, 2 ** 31],
  ])('units %j: shown %j, at most %j to verify', (number, shown, available) => {
    expect(readVerifyCoupon({ ...full, number })).toMatchObject({ number: shown, available });
  });

  it.each([
    [1, '全部商品适用'],
    ['2', '适用部分商品'],
    [3, '部分商品不适用'],
    [undefined, '部分商品不适用'],
  ])('goods scope %j reads %s', (goods_limit, scope) => {
    expect(readVerifyCoupon({ ...full, goods_limit })?.scope).toBe(scope);
  });

  // The leading blank matters: without trimming first, the text up to the first blank would be
  // empty.
  it('shows only the date of a date and time, "-" for none, and an empty name for a description that is no object', () => {
    const c = readVerifyCoupon({
      ...full,
      effect_time: ' 2026-03-01 08:00:00 ',
      expire_time: undefined,
      coupon_json: '满50减10元券',
      scene: null,
    })!;
    expect([c.effectDate, c.expireDate, c.name, c.describe, c.scene]).toEqual([
      '2026-03-01',
      '-',
      '',
      '',
      '',
    ]);
  });
});
