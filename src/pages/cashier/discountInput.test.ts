import { describe, expect, it } from 'vitest';
import { Money } from '../../utils/money';
import { checkDiscount, rateTenthsText, type DiscountInput } from './discountInput';

/** A case's bound is written in yuan, as the server sends it. */
type Case = Partial<Omit<DiscountInput, 'bound'>> & { bound?: unknown };

const base: DiscountInput = {
  byAmount: false,
  value: '',
  reason: '友情打折',
  custom: '',
  bound: Money.zero,
  wholeOrder: false,
};

describe('the discount sheet checks, before anything is sent', () => {
  it.each([
    // By rate: a whole percent of 1 to 100, sent in tenths of 折.
    [{ value: '80' }, { ok: true, kind: 2, discountRate: '8.0', remark: '友情打折' }],
    [{ value: '85' }, { ok: true, kind: 2, discountRate: '8.5', remark: '友情打折' }],
    [{ value: '100' }, { ok: true, kind: 2, discountRate: '10.0', remark: '友情打折' }],
    [{ value: '5' }, { ok: true, kind: 2, discountRate: '0.5', remark: '友情打折' }],
    [{ value: '101' }, { ok: false, message: '请输入 0-100 之间的折扣百分比' }],
    [{ value: '0' }, { ok: false, message: '请输入折扣' }],
    [{ value: '' }, { ok: false, message: '请输入折扣' }],
    [
      { value: '85', reason: '' },
      { ok: false, message: '请输入打折原因' },
    ],
    [
      { value: '85', reason: '', custom: '  熟客  ' },
      { ok: true, kind: 2, discountRate: '8.5', remark: '熟客' },
    ],
    // By amount on a line: within its subtotal, the subtotal itself allowed.
    [
      { byAmount: true, value: '12.5', bound: 12.5 },
      { ok: true, kind: 1, reduceAmount: '12.5', remark: '友情打折' },
    ],
    [
      { byAmount: true, value: '12.51', bound: '12.50' },
      { ok: false, message: '减免金额不能超过小计 ¥12.5' },
    ],
    // A line that costs nothing takes no reduction.
    [
      { byAmount: true, value: '1', bound: 0 },
      { ok: false, message: '减免金额不能超过小计 ¥0' },
    ],
    [
      { byAmount: true, value: '5.', bound: 30 },
      { ok: true, kind: 1, reduceAmount: '5', remark: '友情打折' },
    ],
    [
      { byAmount: true, value: '0.', bound: 30 },
      { ok: false, message: '请输入减免金额' },
    ],
    [
      { byAmount: true, value: '3', bound: 30, reason: '', custom: ' ' },
      { ok: false, message: '请输入减免原因' },
    ],
    // The whole order: within what it costs now.
    [
      { byAmount: true, value: '30.01', bound: '30', wholeOrder: true },
      { ok: false, message: '减免金额不能超过订单金额 ¥30' },
    ],
    [
      { byAmount: true, value: '30', bound: '30', wholeOrder: true },
      { ok: true, kind: 1, reduceAmount: '30', remark: '友情打折' },
    ],
  ] as [Case, object][])('%o gives %o', (input, result) => {
    expect(checkDiscount({ ...base, ...input, bound: Money.cents(input.bound ?? 0) })).toEqual(result);
  });

  it('writes a percent as tenths of 折 with one decimal', () => {
    expect([1, 9, 10, 55, 99].map(rateTenthsText)).toEqual(['0.1', '0.9', '1.0', '5.5', '9.9']);
  });
});
