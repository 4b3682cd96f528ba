import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderApi } from '../../api/OrderApi';
import { RechargeApi } from '../../api/RechargeApi';
import { AppToast } from '../../core/feedback/AppToast';
import { RechargePendingStore } from '../../core/RechargePendingStore';
import { useMemoryStorage as openMemoryStorage } from '../../core/storage/testing';
import { ApiResponse } from '../../http/ApiResponse';
import { Registry } from '../../core/registry';
import { MemberController } from '../../state/MemberController';
import { Money } from '../../utils/money';

const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', async (original) => ({
  ...(await original<typeof import('../../routes/useScreen')>()),
  useScreen: () => handle,
}));

import { MemberRechargePage } from './MemberRechargePage';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
const member = { cardNo: '880100003', name: '', phone: '', principal: '274', present: '' };

function serve(plans: unknown[], types: unknown[], setting: unknown = {}) {
  vi.spyOn(RechargeApi, 'list').mockResolvedValue(reply(plans));
  vi.spyOn(RechargeApi, 'payTypeList').mockResolvedValue(reply(types));
  vi.spyOn(RechargeApi, 'customSetting').mockResolvedValue(reply(setting));
}

beforeEach(async () => {
  handle.isShown = true;
  handle.pop.mockReset();
  await openMemoryStorage();
  Registry.clear();
  Registry.put(new MemberController());
  (RechargePendingStore as unknown as { loaded: boolean }).loaded = false;
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MemberRechargePage', () => {
  it('with nothing usable offers a reload and no collect button', async () => {
    serve([{ id: 9, money: 0 }], [{ id: 1, wallet_pay_type: 3 }]);
    render(<MemberRechargePage {...member} />);
    await screen.findByText('充值信息加载失败');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^收款/ })).toBeNull();
  });

  it('shows the member and a plan with its bonus; back closes with whether the card was recharged', async () => {
    serve(
      [{ id: 302, money: '200', send_money: '20', first_charge: 1 }],
      [{ id: 43, name: '现金', wallet_pay_type: 8 }],
    );
    RechargePendingStore.begin('880100003', 'rc-old', Money.cents(200));
    RechargePendingStore.attachTradeNo('880100003', 'rc-old', 'RC1');
    vi.spyOn(OrderApi, 'payQuery').mockResolvedValue(reply({ pay_status: 1 }));
    render(<MemberRechargePage {...member} />);
    await screen.findByText('会员');
    expect(screen.getByTestId('recharge-balances').textContent).toBe('当前本金 ¥274  ·  赠金 ¥0');
    expect(screen.getByText('首充')).toBeTruthy();
    fireEvent.click(screen.getByText('送 ¥20'));
    expect(screen.getByText('充 ¥200 送 ¥20，到账 ¥220')).toBeTruthy();
    // The look on open found the last recharge paid: the page's result is true.
    await vi.waitFor(() => expect(RechargePendingStore.get('880100003')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(handle.pop).toHaveBeenCalledWith(true);
  });
});
