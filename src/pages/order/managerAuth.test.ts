/*
 * Checks the retry loop around operations that need a manager, and the text a refuse-reason form
 * gives as its answer. The operation and the dialog are passed in as mocks, so a case decides
 * which run fails and what the manager enters, then checks the result and the calls made. The form
 * cases apply their steps to a fresh form and compare only the final answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLoading } from '../../core/feedback/AppLoading';
import { ApiException } from '../../http/ApiException';
import type { ManagerAuth } from '../../state/order/orderFlows';
import { runWithManagerAuth } from './managerAuth';
import { RefuseReasonForm } from './RefuseReasonSheet';

const needManager = (msg = '该操作需店长授权') => new ApiException(12101, msg);

beforeEach(() => vi.restoreAllMocks());

describe('runWithManagerAuth', () => {
  it('runs once with an empty map when the server does not ask', async () => {
    const op = vi.fn(async (_auth: ManagerAuth) => {});
    const ask = vi.fn();
    expect(await runWithManagerAuth({ isShown: true }, op, ask)).toBe(true);
    // One call with one argument, the empty map: the first run never carries credentials.
    expect(op.mock.calls).toEqual([[{}]]);
    expect(ask).not.toHaveBeenCalled();
    expect(AppLoading.shown).toBe(false);
  });

  it('asks again with the new message after a wrong password; cancel ends with false', async () => {
    // Only two rejections are queued. A third run would resolve and give true, so the false below
    // also proves that cancelling ends the loop.
    const op = vi
      .fn<(auth: ManagerAuth) => Promise<void>>()
      .mockRejectedValueOnce(needManager('请店长授权'))
      .mockRejectedValueOnce(needManager('店长手机号或密码错误，请重新授权'));
    const answers: (ManagerAuth | undefined)[] = [
      { auth_phone: '13900000000', auth_password: ' x ' },
      undefined,
    ];
    const ask = vi.fn(async () => {
      // The loading layer must be down before the dialog opens. A failure here rejects the whole
      // run, so the test can't pass over it.
      expect(AppLoading.shown).toBe(false);
      return answers.shift();
    });
    expect(await runWithManagerAuth({ isShown: true }, op, ask)).toBe(false);
    expect(ask.mock.calls).toEqual([['请店长授权'], ['店长手机号或密码错误，请重新授权']]);
    // Index 1 is the repeated run. The blanks around the password must arrive untouched.
    expect(op.mock.calls[1][0]).toEqual({ auth_phone: '13900000000', auth_password: ' x ' });
    expect(AppLoading.shown).toBe(false);
  });

  // Each row stops at a different check: the code, the error's type, then the screen's state.
  it.each([
    ['another server code', new ApiException(1001, '不可退款'), true],
    ['a fault that is no server reply', new Error('boom'), true],
    ['12101 after the screen has gone', needManager(), false],
  ])('%s ends with false and no dialog', async (_name, error, shown) => {
    const ask = vi.fn();
    const op = vi.fn(async () => Promise.reject(error));
    expect(await runWithManagerAuth({ isShown: shown }, op, ask)).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('refuse reason', () => {
  // The last step wins, and blanks around own text are cut: 120 characters come back as 100.
  it.each<[string, (f: RefuseReasonForm) => void, string]>([
    ['a preset then "其他" with nothing typed', (f) => (f.choose('店内太忙'), f.chooseOwn()), ''],
    ['own text then a preset', (f) => (f.chooseOwn(), f.setText('没菜了'), f.choose('已售完')), '已售完'],
    ['blanks only', (f) => (f.chooseOwn(), f.setText('   ')), ''],
    ['text with blanks around it', (f) => (f.chooseOwn(), f.setText('  太晚了 ')), '太晚了'],
    ['nothing chosen', () => {}, ''],
    ['over 100 characters', (f) => (f.chooseOwn(), f.setText('字'.repeat(120))), '字'.repeat(100)],
  ])('%s', (_name, steps, answer) => {
    const form = new RefuseReasonForm();
    steps(form);
    expect(form.answer).toBe(answer);
  });
});
