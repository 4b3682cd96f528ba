/*
 * Drives the member centre model on fake timers, with the login and registration calls, toasts and
 * navigation replaced by spies. Typed text goes through the shared search, whose requests are read
 * back from the login spy to show when it sends and which reply it keeps. The same spy shows the
 * search that follows a registration, while the push spy shows what reaches the card page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../api/AuthApi';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import { CENTER_QUIET_MS, MemberCenterModel } from './MemberCenterModel';
import { memberRow } from './MemberSearch';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);

let login: ReturnType<typeof vi.spyOn>;
let toasts: string[];
const screen = { isShown: true };

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((t) => void toasts.push(t));
  login = vi.spyOn(AuthApi, 'memberLogin').mockResolvedValue(reply([{ id: 5001, nickname: '王小明' }]));
});
afterEach(() => vi.useRealTimers());

describe('member centre', () => {
  it('searches 350 ms after the last keystroke, or at once on submit', async () => {
    const m = new MemberCenterModel(screen);
    // Each keystroke comes 340 ms after the one before, so the quiet time starts over and never
    // runs out; the 10 ms after the loop complete 350 ms for '880' alone.
    for (const t of ['8', '88', '880']) {
      m.search.setText(t);
      await vi.advanceTimersByTimeAsync(CENTER_QUIET_MS - 10);
    }
    expect(login).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(login.mock.calls).toEqual([[{ code: '880' }]]);
    expect(m.search.searched).toBe(true);

    m.search.setText('880100001');
    await m.search.submit();
    // A whole quiet time passes after the submit, so a timer left over from `setText` would show
    // up as a second request.
    await vi.advanceTimersByTimeAsync(CENTER_QUIET_MS);
    expect(login.mock.calls.slice(1)).toEqual([[{ code: '880100001' }]]);

    m.search.setText('');
    await vi.advanceTimersByTimeAsync(CENTER_QUIET_MS);
    // Clearing the text empties the list without asking the server: the count stays at the two
    // earlier requests.
    expect([m.search.results, m.search.searched, login.mock.calls.length]).toEqual([[], false, 2]);
  });

  it('never lets the reply of an earlier text open the wrong member', async () => {
    const slow = deferred<ApiResponse>();
    // Only the first request gets the held reply; the second falls back to the default member and
    // is answered first.
    login.mockReturnValueOnce(slow.promise);
    const m = new MemberCenterModel(screen);
    m.search.setText('1001');
    const first = m.search.submit();
    m.search.setText('1002');
    const submitted = m.search.submit();
    await submitted;
    slow.resolve(reply([{ id: 1, nickname: '旧' }]));
    await first;
    expect(m.search.results.map((r) => r.nickname)).toEqual(['王小明']);
  });

  // `id` wins over `card_id`, and 0 is a real id, not a missing one. 9007199254740993 is 2^53 + 1,
  // which a number cannot hold exactly, so ids must stay strings.
  it.each([
    ['the id', { id: 7, card_id: 8, card_no: 'C7' }, { id: '7', card_no: 'C7' }],
    ['only user_card_id', { user_card_id: '9007199254740993' }, { id: '9007199254740993', card_no: '' }],
    ['an id of 0', { id: 0, card_id: 5 }, { id: '0', card_no: '' }],
  ])('opens the card by %s', (_name, raw, extra) => {
    const push = vi.spyOn(AppNav, 'push').mockResolvedValue(undefined);
    new MemberCenterModel(screen).openDetail(memberRow(raw));
    expect(push).toHaveBeenCalledWith('/member-detail', extra);
  });

  it('refuses a member without a card id', () => {
    const push = vi.spyOn(AppNav, 'push');
    new MemberCenterModel(screen).openDetail(memberRow({ id: null, nickname: '无卡' }));
    expect([push.mock.calls.length, toasts]).toEqual([0, ['该会员缺少卡号信息']]);
  });

  it('after a registration the server took, lists the new member by phone; a refused one changes nothing', async () => {
    const add = vi.spyOn(AuthApi, 'memberAdd').mockResolvedValueOnce(reply(null));
    const m = new MemberCenterModel(screen);
    await m.register({ name: '周一', phone: '13912345678', birth: '1990-03-07' });
    expect(toasts).toEqual(['办卡成功']);
    expect(m.search.text).toBe('13912345678');
    // No timer was advanced here, so the search by phone goes out without the quiet time.
    expect(login.mock.calls).toEqual([[{ code: '13912345678' }]]);

    add.mockRejectedValueOnce(new ApiException(1001, '该手机号已注册会员'));
    // The text is emptied first, so finding it still empty shows that the refused registration did
    // not fill in the phone.
    m.search.setText('');
    await m.register({ name: '', phone: '13912345678', birth: '' });
    expect([toasts.length, m.search.text, login.mock.calls.length]).toEqual([1, '', 1]);
  });
});
