/*
 * Drives the member centre and member detail pages through a StackRouter, with the member API
 * calls replaced by spies. Every test starts from a new router rendered in RouterView and held in
 * Global; it stubs its replies first, pushes a page, then reads the screen. Replies go through one
 * helper, so cases differ only in the data and total they pass.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../api/AuthApi';
import { MemberManageApi } from '../../api/MemberManageApi';
import { Global } from '../../core/feedback/Global';
import { ApiResponse } from '../../http/ApiResponse';
import { RouterView } from '../../routes/RouterView';
import { StackRouter } from '../../routes/StackRouter';
import { MemberCenterPage } from './MemberCenterPage';
import { MemberDetailPage } from './MemberDetailPage';

const reply = (data: unknown, total = 0) => new ApiResponse(200, 'success', data, total);
let router: StackRouter;

beforeEach(() => {
  // The route table can stay empty because the tests push page components directly. listen has to
  // return a function, as its caller expects an unsubscribe callback.
  router = new StackRouter({
    routes: [],
    guard: () => null,
    backKey: { listen: () => () => {}, showLocation: () => {}, initialLocation: () => '/' },
    initialLocation: '/',
  });
  // Set before the render so that code reaching the router through Global finds this test's
  // instance.
  Global.rootNavigatorKey.current = router;
  render(<RouterView router={router} />);
});

afterEach(() => {
  // Unmounts first, so no page is still on screen when the global router becomes null.
  cleanup();
  Global.rootNavigatorKey.current = null;
});

describe('member centre screen', () => {
  it('offers registration when a search finds nobody, and the hint again once the field is cleared', async () => {
    // Data that is an object rather than a list must count as nobody found, not break the page.
    const login = vi.spyOn(AuthApi, 'memberLogin').mockResolvedValue(reply({ not: 'a list' }));
    void router.pushPage({ name: 'MemberCenterPage', component: MemberCenterPage, props: {} });
    const box = await screen.findByRole('textbox', { name: '搜索会员' });
    expect(screen.getByText('输入卡号或手机号搜索会员')).toBeTruthy();
    fireEvent.change(box, { target: { value: '1001' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(await screen.findByText('未找到匹配的会员')).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即办卡' })).toBeTruthy();
    // Clearing needs no Enter. The wait is longer than the library's default of 1000 ms, and the
    // single login call checked below proves that clearing sends no second search.
    fireEvent.change(box, { target: { value: '' } });
    expect(await screen.findByText('输入卡号或手机号搜索会员', {}, { timeout: 2000 })).toBeTruthy();
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('member detail screen', () => {
  // The async act lets the page mount and the already resolved replies land before the test reads
  // the screen.
  const open = () =>
    act(async () => {
      void router.pushPage({
        name: 'MemberDetailPage',
        component: MemberDetailPage,
        props: { id: '5001', cardNo: '' },
      });
    });

  it('shows "未查询到会员信息" and no buttons for an empty card', async () => {
    vi.spyOn(MemberManageApi, 'cardDetail').mockResolvedValue(reply([]));
    vi.spyOn(MemberManageApi, 'balanceLog').mockResolvedValue(reply([], 0));
    await open();
    expect(await screen.findByText('未查询到会员信息')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '余额调账' })).toBeNull();
  });

  it('shows the card, no badge at level 0, the log and its footer while entries are left', async () => {
    vi.spyOn(MemberManageApi, 'cardDetail').mockResolvedValue(
      reply({
        nickname: '王小明',
        member_level: 0,
        balance_principal_amount: '480.5',
        balance_present_amount: 0,
      }),
    );
    // One entry arrives against a total of 3, so two are left and the footer has to invite another
    // pull.
    vi.spyOn(MemberManageApi, 'balanceLog').mockResolvedValue(
      reply([{ id: 1, amount: '-12', title: '消费扣款', create_time: '2026-12-26 10:00:00' }], 3),
    );
    await open();
    expect((await screen.findByTestId('principal')).textContent).toBe('480.5 元');
    expect(screen.queryByText(/^Lv\./)).toBeNull();
    // textContent joins title, time and amount without separators, hence the run-together string.
    expect(screen.getByTestId('log-row').textContent).toBe('消费扣款2026-12-26 10:00:00-12');
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
    expect(screen.getByRole('button', { name: '充值收款' })).toBeTruthy();
  });
});
