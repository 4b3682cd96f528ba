/*
 * Runs typed values through the phone filter and the form's setters, then compares what `submit`
 * answers and what body a new member is sent with. Accepted and refused registrations share one
 * table, because `submit` returns either the member's texts or an object with `refused`.
 */
import { describe, expect, it } from 'vitest';
import { phoneInput, RegisterForm, registrationBody } from './registration';

describe('registration checks', () => {
  // Twelve digits lose the last one. The spaced paste shows that stripping comes before the cut:
  // its first 11 characters hold only 8 digits.
  it.each([
    ['letters and signs are dropped', '139-abc 1234', '1391234'],
    ['at most 11 digits', '139123456789', '13912345678'],
    ['pasted with spaces', ' 139 1234 5678 ', '13912345678'],
  ])('phone field: %s', (_name, typed, kept) => {
    expect(phoneInput(typed)).toBe(kept);
  });

  it.each([
    ['a 10-digit phone is refused', { phone: '1391234567' }, { refused: '请输入正确的手机号' }],
    ['an empty phone is refused', { phone: '' }, { refused: '请输入正确的手机号' }],
    ['an empty name is taken', { phone: '13912345678' }, { name: '', phone: '13912345678', birth: '' }],
    [
      'the name is trimmed, the birthday written with two-digit month and day',
      { name: '  周一  ', phone: '13912345678', birth: new Date(1990, 2, 7) },
      { name: '周一', phone: '13912345678', birth: '1990-03-07' },
    ],
  ])('%s', (_name, typed: { name?: string; phone: string; birth?: Date }, result) => {
    const form = new RegisterForm();
    form.setName(typed.name ?? '');
    form.setPhone(typed.phone);
    // Rows without a birthday pass undefined, which leaves the form's null in place and comes out
    // as ''. Months count from 0, so `new Date(1990, 2, 7)` is 1990-03-07.
    form.setBirth(typed.birth);
    expect(form.submit()).toEqual(result);
  });

  it('keeps the chosen birthday when the picker is cancelled', () => {
    const form = new RegisterForm();
    form.setBirth(new Date(1988, 11, 31));
    form.setBirth(undefined);
    expect(form.birthText).toBe('1988-12-31');
  });

  it('sends the name twice and an empty card', () => {
    expect(registrationBody({ name: '周一', phone: '13912345678', birth: '' })).toEqual({
      name: '周一',
      nickname: '周一',
      phone: '13912345678',
      birth: '',
      entity_card_no: '',
      balance: '0',
      integral: '0',
      type: '1',
    });
  });
});
