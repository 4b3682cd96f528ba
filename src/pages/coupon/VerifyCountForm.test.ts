/*
 * Runs the count sheet's draft without rendering it: each row replays typing and stepping on a
 * form with a maximum of 3, then compares the number and the text together, since the two may
 * differ in form. A second table checks what confirming returns and whether it toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../core/feedback/AppToast';
import { VerifyCountForm } from './VerifyCountForm';

type Gesture = ['type', string] | ['step', 1 | -1];

beforeEach(() => {
  // Puts the toast back, so calls recorded in one row don't count in the next.
  vi.restoreAllMocks();
});

describe('the count sheet with 3 units left', () => {
  it.each<[string, Gesture[], { num: number; text: string }]>([
    ['opens at the maximum', [], { num: 3, text: '3' }],
    ['plus stays at the maximum', [['step', 1]], { num: 3, text: '3' }],
    [
      'minus stops at 1',
      [
        ['step', -1],
        ['step', -1],
        ['step', -1],
      ],
      { num: 1, text: '1' },
    ],
    ['a count above the maximum is rewritten to it', [['type', '12']], { num: 3, text: '3' }],
    ['only digits stay', [['type', ' 2件']], { num: 2, text: '2' }],
    ['an emptied box counts 0 and is left as it is', [['type', '']], { num: 0, text: '' }],
    [
      'plus from an empty box gives 1',
      [
        ['type', ''],
        ['step', 1],
      ],
      { num: 1, text: '1' },
    ],
    ['a huge number is the maximum', [['type', '9'.repeat(40)]], { num: 3, text: '3' }],
  ])('%s', (_what, gestures, want) => {
    // A new form for each row, starting at 3. Three minus steps go 3, 2, 1 and stay at 1; typing
    // 12 gives 3 in both fields.
    const form = new VerifyCountForm(3);
    for (const [kind, value] of gestures) {
      if (kind === 'type') form.setText(value);
      else form.step(value);
    }
    expect({ num: form.num, text: form.text }).toEqual(want);
  });

  it.each([
    ['2', 2],
    ['02', 2],
    ['', undefined],
    ['0', undefined],
  ])('"确定核销" with %j in the box gives %j', (typed, count) => {
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const form = new VerifyCountForm(3);
    form.setText(typed);
    expect(form.confirm()).toBe(count);
    // The whole call list is compared: exactly one toast when no count is returned, and none
    // otherwise. "02" passes because it is read as the number 2.
    expect(toast.mock.calls).toEqual(count === undefined ? [['请输入核销数量']] : []);
  });
});
