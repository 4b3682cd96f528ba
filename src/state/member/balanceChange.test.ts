/*
 * Fills a fresh `BalanceForm` through its setters and compares the answer of `check` with a
 * refusal or with the texts `changeAmounts` makes.
 */
import { describe, expect, it } from 'vitest';
import { Money } from '../../utils/money';
import { BalanceForm, changeAmounts, type ChangeType } from './balanceChange';

/**
 * In cents 48,000 and 2,050. The deduction rows sit exactly on these limits, which pass, or one
 * cent above: "480.01" is 48,001 and is refused with the balance in the message.
 */
const shown = { principal: Money.cents('480'), present: Money.cents('20.5') };

describe('balance change checks', () => {
  it.each<[string, ChangeType, string, string, unknown]>([
    ['both empty', 1, '', '', { refused: '请输入本金或赠金金额' }],
    ['both zero, one a lone point', 2, '0', '.', { refused: '请输入本金或赠金金额' }],
    ['a bonus alone', 1, '', '20', { principal_amount: '0.00', present_amount: '20.00' }],
    ['"5." and "05" read as 5', 1, '5.', '05', { principal_amount: '5.00', present_amount: '5.00' }],
    ['an add above the balance', 1, '9999', '', { principal_amount: '9999.00', present_amount: '0.00' }],
    [
      'a deduction of the whole balance',
      2,
      '480',
      '20.5',
      { principal_amount: '480.00', present_amount: '20.50' },
    ],
    ['a principal deduction above it', 2, '480.01', '', { refused: '扣减金额不能超过当前余额 ¥480' }],
    ['a bonus deduction above it', 2, '', '20.51', { refused: '扣减金额不能超过当前余额 ¥20.5' }],
  ])('%s', (_name, type, principal, present, expected) => {
    const form = new BalanceForm();
    form.setType(type);
    form.setPrincipal(principal);
    form.setPresent(present);
    const checked = form.check(shown);
    // An accepted change is compared by its two amounts only, so its type and remark are not
    // looked at here.
    expect('refused' in checked ? checked : changeAmounts(checked)).toEqual(expected);
  });

  it('keeps only what the money rule allows while typing', () => {
    const form = new BalanceForm();
    for (const [typed, kept] of [
      ['12.345', '12.34'],
      ['1.2.3', '1.2'],
      ['abc', ''],
      ['007', '7'],
    ]) {
      // One form serves all rows because the setter replaces the whole text, so nothing typed
      // earlier carries over.
      form.setPrincipal(typed);
      expect(form.principal).toBe(kept);
    }
  });
});
