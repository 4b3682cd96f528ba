import { describe, expect, it } from 'vitest';
import { checkDiscountInput } from './dishDiscountInput';

const line = { amount_total: 36, discount_type: 0 };
const RATE = '折扣须在 0.1 至 10 折之间（如 8.5 表示85折）';

describe('a dish discount typed on the table order page', () => {
  it.each([
    ['8.5', null],
    ['10', null],
    ['0.1', null],
    ['9', null],
    ['0', RATE],
    ['0.05', RATE],
    ['10.5', RATE],
    ['85', RATE],
    ['8.55', RATE],
    ['-1', RATE],
    ['1e1', RATE],
    ['８.５', RATE],
    ['.5', RATE],
  ])('rate %s', (text, problem) => {
    expect(checkDiscountInput('rate', text, line)).toBe(problem);
  });

  it.each([
    ['5', line, null],
    ['36', line, null],
    ['0.01', line, null],
    ['36.01', line, '减免金额不能超过小计 ¥36'],
    ['0', line, '请输入正确的减免金额'],
    ['1.234', line, '请输入正确的减免金额'],
    ['abc', line, '请输入正确的减免金额'],
    ['Infinity', line, '请输入正确的减免金额'],
    // Already 6 off: the bound is what the line cost before it.
    ['40', { amount_total: 30, discount_type: 1, reduce_amount: 6 }, '减免金额不能超过小计 ¥36'],
    ['36', { amount_total: 30, discount_type: 1, reduce_amount: 6 }, null],
    // Under a rate the line does not tell its full price: the server judges the bound.
    ['50', { amount_total: 30, discount_type: 2, discount_rate: '8' }, null],
  ])('amount %s off %o', (text, of, problem) => {
    expect(checkDiscountInput('reduce', text, of)).toBe(problem);
  });
});
