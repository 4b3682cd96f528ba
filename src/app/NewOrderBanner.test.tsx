/*
 * Runs a real NewOrderService against the mounted banner host, with only the service's
 * dependencies faked. A count refresh raises the banner, and the host then redraws from the
 * service's observable state, so each change is wrapped in act. The tests cover both buttons and
 * the unmounted host.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../http/ApiResponse';
import { NewOrderBannerHost } from './NewOrderBanner';
import { NewOrderService, type NewOrderDeps } from '../state/NewOrderService';

// The service gets its collaborators from makeService, so these modules are replaced with empty
// objects and their real code never loads.
vi.mock('../api/OrderManageApi', () => ({ OrderManageApi: {} }));
vi.mock('../api/TableApi', () => ({ TableApi: {} }));
vi.mock('../services/ws/WsManager', () => ({ WsManager: {} }));

afterEach(cleanup);

function makeService(tableOrders: number) {
  const deps: NewOrderDeps = {
    ws: { on: () => {}, off: () => {}, isUp: true },
    isLoggedIn: () => true,
    // Only the list's length varies: 2 gives two empty orders, while the takeaway total below
    // stays 0, so the banner takes its table-order wording.
    waitingReceiveList: async () => new ApiResponse(200, '', { list: new Array(tableOrders).fill({}) }, 0),
    orderTotal: async () => new ApiResponse(200, '', { wait_receive_num: 0 }, 0),
    speakNewOrder: async () => {},
    hasNavigator: () => true,
    push: vi.fn(),
  };
  return { service: new NewOrderService(deps), deps };
}

describe('NewOrderBannerHost', () => {
  it('shows the table-order banner with its count and opens the order-taking list', async () => {
    const { service, deps } = makeService(2);
    render(<NewOrderBannerHost service={service} />);
    await act(() => service.refreshCount());
    expect(screen.getByTestId('new-order-banner').textContent).toContain('您有 2 笔新的点餐订单待处理');
    fireEvent.click(screen.getByRole('button', { name: '去接单' }));
    expect(deps.push).toHaveBeenCalledWith('/order-taking');
    // Opening the target also takes the banner down, not just navigates.
    expect(screen.queryByTestId('new-order-banner')).toBeNull();
  });

  it('"忽略" hides the banner; none is shown once the host is gone', async () => {
    const { service } = makeService(1);
    const view = render(<NewOrderBannerHost service={service} />);
    await act(() => service.refreshCount());
    fireEvent.click(screen.getByRole('button', { name: '忽略' }));
    expect(screen.queryByTestId('new-order-banner')).toBeNull();
    view.unmount();
    // The count rises from 1 to 5 with no host attached, so no banner may be kept for a later host
    // to show.
    act(() => service.syncCount(5));
    expect(service.banner).toBeNull();
  });
});
