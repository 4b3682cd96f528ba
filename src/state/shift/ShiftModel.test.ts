/*
 * Drives ShiftModel through loading, starting and handing over a shift, with ShiftApi, the
 * dialogs, the toasts and navigation replaced by spies. Nearly every step goes through the model's
 * own methods, and the checks look at its view, its figures and what reached the spies. The fake
 * screen and the toast list are shared by the tests and set afresh before each one. Handover tests
 * first load an open shift, because the expected cash and pending orders come from the loaded
 * figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShiftApi } from '../../api/ShiftApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { UserController } from '../UserController';
import { deferred } from '../../test/deferred';
import { ShiftModel, ShiftTexts } from './ShiftModel';
import { Registry } from '../../core/registry';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
const refused = () => new ApiException(-1, '网络异常，请稍后重试');
/**
 * Any key at all makes load() treat the shift as open; only a reply without keys means no shift.
 */
const running = { manager_name: '张三', start_time: '2024-03-05 09:00:00', reserve_cash: '200.00' };
/**
 * `more` is spread last, so it can add a block or replace one. by_pay_source is left out, which
 * reads as an empty list.
 */
const preview = (expected: string, more: Record<string, unknown> = {}) => ({
  overview: { total_income: '30.00' },
  cash_management: { expected_cash: expected },
  by_pay_type: [{ pay_type_name: '现金', revenue: '30.00' }],
  ...more,
});

let shown: boolean;
let toasts: string[];
const screen = {
  // A getter, so the model sees the current flag at each check; a plain property would copy it
  // once, before beforeEach has set it.
  get isShown() {
    return shown;
  },
};

beforeEach(() => {
  shown = true;
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((t) => void toasts.push(t));
});
afterEach(() => vi.restoreAllMocks());

describe('loading the shift', () => {
  // isOpen is false in both halves, so only the view's earlier check of `failed` tells a broken
  // call from a reply without a shift.
  it('a failed current-shift call is a failure to retry, never "no shift"', async () => {
    const current = vi.spyOn(ShiftApi, 'current').mockRejectedValueOnce(refused());
    const model = new ShiftModel(screen);
    await model.load();
    expect(model.view).toBe('failed');
    current.mockResolvedValueOnce(reply({}));
    await model.load();
    expect(model.view).toBe('none');
  });

  it('a malformed preview keeps the last figures whole; a failed one keeps them too', async () => {
    vi.spyOn(ShiftApi, 'current').mockResolvedValue(reply(running));
    const next = vi.spyOn(ShiftApi, 'preview').mockResolvedValueOnce(reply(preview('230.00')));
    const model = new ShiftModel(screen);
    await model.load();
    const first = model.figures;
    expect([model.view, first.cash.expectedCash]).toEqual(['open', '230.00']);

    // by_pay_source is an object instead of a list, so readPreview gives null and the 999.00 must
    // not get in, although its own block is readable.
    next.mockResolvedValueOnce(reply(preview('999.00', { by_pay_source: { bad: 1 } })));
    await model.load();
    expect(model.figures).toBe(first);
    expect(toasts).toEqual([ShiftTexts.malformed]);

    // load() catches a preview error itself, so the view stays open; only a failing current-shift
    // call makes it 'failed'.
    next.mockRejectedValueOnce(refused());
    await model.load();
    expect([model.view, model.figures]).toEqual(['open', first]);
  });

  // The first load is held until the second has found no shift. Had its late answer been applied,
  // the view would be 'open'.
  it('an earlier load that answers late writes nothing', async () => {
    const slow = deferred<ApiResponse>();
    vi.spyOn(ShiftApi, 'current').mockReturnValueOnce(slow.promise).mockResolvedValueOnce(reply({}));
    const model = new ShiftModel(screen);
    const first = model.load();
    await model.load();
    slow.resolve(reply(running));
    await first;
    expect(model.view).toBe('none');
  });
});

describe('start and handover', () => {
  // Both replies are permanent, not once only, so a reload after a failed handover finds the same
  // shift.
  async function openShift(more: Record<string, unknown> = {}) {
    vi.spyOn(ShiftApi, 'current').mockResolvedValue(reply(running));
    vi.spyOn(ShiftApi, 'preview').mockResolvedValue(reply(preview('200', more)));
    const model = new ShiftModel(screen);
    await model.load();
    return model;
  }

  // Blank means no reserve and goes out as '0'; other input is trimmed but stays text.
  it.each([
    ['', '0'],
    [' 12.5 ', '12.5'],
  ])('reserve cash %j is sent as %j', async (typed, sent) => {
    const start = vi.spyOn(ShiftApi, 'start').mockResolvedValue(reply(null));
    expect(await new ShiftModel(screen).start(typed)).toBe(true);
    expect(start).toHaveBeenCalledWith({ reserve_cash: sent });
  });

  // 'abc' is no decimal number, while '-1' parses and then fails the check for below zero.
  it.each([['abc'], ['-1']])('reserve cash %j is refused on the device', async (typed) => {
    const start = vi.spyOn(ShiftApi, 'start');
    expect(await new ShiftModel(screen).start(typed)).toBe(false);
    expect(start).not.toHaveBeenCalled();
    expect(toasts).toEqual([ShiftTexts.badReserve]);
  });

  // The counted cash matches the expected 200, so only the pending block can stop this handover.
  // It needs both the blocking flag and a count above 0.
  it('blocking pending orders stop the handover before any check of the counted cash', async () => {
    const model = await openShift({ pending_anti_settle: { count: 2, block_on_finish: 1 } });
    const alert = vi.spyOn(AppDialog, 'alert').mockResolvedValue();
    const finish = vi.spyOn(ShiftApi, 'finish');
    model.setCounted('200');
    await model.handover();
    expect(alert).toHaveBeenCalledWith(expect.stringContaining('本班有 2 笔反结账未重新结账'), '暂不能交班');
    expect(finish).not.toHaveBeenCalled();
  });

  // Each of these makes cashDiff return null, so handover() stops before the confirmation.
  it.each([[''], ['-5'], ['abc']])('counted cash %j stops with the toast', async (counted) => {
    const model = await openShift();
    const confirm = vi.spyOn(AppDialog, 'confirm');
    model.setCounted(counted);
    await model.handover();
    expect(confirm).not.toHaveBeenCalled();
    expect(toasts).toEqual([ShiftTexts.noCounted]);
  });

  // 19000 counted cents less 20000 expected gives -1000, shown as 10.00 short. The request carries
  // the trimmed text '190', while the dialog shows 190.00.
  it('hands over ¥10 short with the remark, signs out and shows the sign-in screen', async () => {
    const model = await openShift();
    const confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    const finish = vi.spyOn(ShiftApi, 'finish').mockResolvedValue(reply(null));
    const logout = vi.fn(async () => undefined);
    // handover() looks the controller up only when it signs out, so replacing it here is early
    // enough.
    Registry.replace(UserController, { logout } as unknown as UserController);
    const go = vi.spyOn(AppNav, 'go').mockImplementation(() => undefined);
    model.setCounted(' 190 ');
    model.setRemark(' 少十元 ');
    expect(model.diff?.text).toBe('短款 ¥10.00');
    await model.handover();
    expect(confirm.mock.calls[0][0]).toBe(
      '实点现金 ¥190.00（短款 ¥10.00）。\n确认后本班次结算并退出登录，确定交班？',
    );
    expect(finish).toHaveBeenCalledWith({ actual_cash: '190', remark: '少十元', is_print: 0 });
    expect(logout).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledWith('/login');
    expect(toasts).toEqual([ShiftTexts.finished]);
  });

  it('a failed handover keeps the inputs, reloads and stays signed in', async () => {
    const model = await openShift();
    vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    vi.spyOn(ShiftApi, 'finish').mockRejectedValue(new ApiException(400, '交班失败'));
    const logout = vi.fn();
    Registry.replace(UserController, { logout } as unknown as UserController);
    // openShift() has already called current, so the reload is counted from this point.
    const loads = vi.mocked(ShiftApi.current).mock.calls.length;
    model.setCounted('200');
    await model.handover();
    expect(logout).not.toHaveBeenCalled();
    expect(vi.mocked(ShiftApi.current).mock.calls.length).toBe(loads + 1);
    expect([model.counted, model.submitting]).toEqual(['200', false]);
  });
});
