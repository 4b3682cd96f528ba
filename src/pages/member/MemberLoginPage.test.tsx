/*
 * Walks the member picker through one search and one pick, on a StackRouter drawn by RouterView.
 * The cart rig answers the order calls and a spy stands in for the member lookup, so the path runs
 * from typed text to the request, the stored member and the closed page. Each test gets a new rig
 * and router, and the global navigator key is set before it and cleared after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../api/AuthApi';
import { Global } from '../../core/feedback/Global';
import { ApiResponse } from '../../http/ApiResponse';
import { RouterView } from '../../routes/RouterView';
import { StackRouter } from '../../routes/StackRouter';
import { waitEntered } from '../../routes/testing';
import { cartRig, type CartRig } from '../../state/cart/testing';
import { deferred } from '../../test/deferred';
import { MemberLoginPage } from './MemberLoginPage';

let rig: CartRig;
let router: StackRouter;

beforeEach(async () => {
  rig = await cartRig();
  rig.api.on('OrderApi.userChange', () => null);
  rig.api.on('OrderApi.preview', () => ({}));
  rig.api.on('OrderApi.payList', () => []);
  router = new StackRouter({
    routes: [],
    guard: () => null,
    backKey: { listen: () => () => {}, showLocation: () => {}, initialLocation: () => '/' },
    initialLocation: '/',
  });
  // A page beneath the picker, so the end of the test can tell that closing led back to it.
  void router.pushPage({ name: 'Opener', component: () => <p>opener</p>, props: {} });
  Global.rootNavigatorKey.current = router;
  render(<RouterView router={router} />);
});

afterEach(() => {
  cleanup();
  Global.rootNavigatorKey.current = null;
});

describe('MemberLoginPage', () => {
  it('searches as the cashier types, lists the matches and attaches the chosen one', async () => {
    // The reply is held back so the searching line can be seen before any result arrives.
    const answer = deferred<ApiResponse>();
    const login = vi.spyOn(AuthApi, 'memberLogin').mockReturnValue(answer.promise);
    const closed = MemberLoginPage.open();
    const box = await screen.findByRole('textbox', { name: '搜索会员' });
    expect(document.activeElement).toBe(box);
    expect(screen.getByText('会员登录')).toBeTruthy();
    expect(screen.getByText('输入卡号或手机号搜索会员')).toBeTruthy();
    await waitEntered();

    fireEvent.change(box, { target: { value: '1001' } });
    // findByText polls, so the test need not know how long after typing the request goes out.
    await screen.findByText('搜索中…');
    expect(login).toHaveBeenCalledWith({ code: '1001' });
    // `act` flushes the updates caused by the reply, which lets the checks below query at once
    // without waiting.
    await act(async () =>
      answer.resolve(
        new ApiResponse(
          200,
          '',
          [
            { id: 5001, nickname: '王小明', balance: '12.50', integral: 30 },
            { id: 5014, balance: 0, integral: 0 },
          ],
          0,
        ),
      ),
    );
    expect(screen.queryByText('搜索中…')).toBeNull();
    expect(screen.getAllByTestId('member-row')).toHaveLength(2);
    // The default normalizer collapses whitespace; the identity function keeps the two spaces so
    // the text can match. The balance sent as '12.50' is expected as 12.5.
    expect(screen.getByText('余额:¥12.5  积分:30', { normalizer: (s) => s })).toBeTruthy();
    // The second member came without a nickname and shows this fallback. The match is on the full
    // text, so the title does not satisfy it.
    expect(screen.getByText('会员')).toBeTruthy();

    fireEvent.click(screen.getAllByRole('button', { name: '选择' })[0]);
    // Settles once the picker has closed, so the request and the stored member are checked after
    // the pick has finished.
    await closed;
    expect(rig.api.last('OrderApi.userChange').body).toEqual({ uid: 5001, open_id: 'op1' });
    expect(rig.member.member.raw).toMatchObject({ id: 5001, nickname: '王小明' });
    await waitFor(() => expect(screen.queryByText('会员登录')).toBeNull());
    expect(screen.getByText('opener')).toBeTruthy();
  });
});
