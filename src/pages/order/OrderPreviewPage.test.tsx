import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../core/storage/AppStorage';
import { cartData, cartRig, settle, type CartRig } from '../../state/cart/testing';

const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));
const dialog = vi.hoisted(() => ({ confirm: vi.fn(async () => true), alert: vi.fn() }));
vi.mock('../../core/feedback/AppDialog', () => ({ AppDialog: dialog }));
const keypad = vi.hoisted(() => ({ open: vi.fn(async (): Promise<string | undefined> => undefined) }));
vi.mock('../../core/widgets/keypad/NumberInputSheet', () => ({ NumberInputSheet: keypad }));

import { OrderPreviewPage } from './OrderPreviewPage';

let rig: CartRig;
let preview: Record<string, unknown>;

const PAY_TYPES = [
  { id: 1, type: 4, name: '现金' },
  { id: 2, type: -1, name: '扫码支付' },
  { id: 3, type: 12, name: '美团券' },
  { id: 4, type: 9, name: '银行卡' },
];

beforeEach(async () => {
  vi.clearAllMocks();
  rig = await cartRig();
  preview = { order_info: { amount_pay: '23', amount_total: '25' } };
  rig.api.on('OrderApi.payList', () => PAY_TYPES);
  rig.api.on('CartApi.list', () => cartData([]));
  rig.api.on('OrderApi.preview', () => preview);
});
afterEach(cleanup);

async function open(autoPay?: string): Promise<void> {
  render(<OrderPreviewPage autoPay={autoPay} />);
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await settle();
  });
}

async function showPreview(data: Record<string, unknown>): Promise<void> {
  preview = data;
  await act(async () => {
    await rig.cart.orderPreview();
    await settle();
  });
}

const settleButton = () => screen.getByTestId('settle-button') as HTMLButtonElement;

describe('OrderPreviewPage', () => {
  it.each([
    [{ amount_pay: '23' }, [{ pay_amount: 23 }], '结账', true],
    [{ amount_pay: '23' }, [{ pay_amount: '26.50' }], '结账并找零¥3.5', true],
    [{ amount_pay: '23' }, [{ pay_amount: 22.5 }], '还差¥0.5', false],
    // Payments summing beyond the second decimal still settle at exactly 0.
    [{ amount_pay: '0.3' }, [{ pay_amount: 0.1 }, { pay_amount: 0.2 }], '结账', true],
  ])('preview %j paid %j: the button reads %s', async (info, payed, label, enabled) => {
    await open();
    await showPreview({ order_info: info, payed_list: payed });
    expect(settleButton().textContent).toBe(label);
    expect(settleButton().disabled).toBe(!enabled);
  });

  it('the bill lists discounts (type 9 without undo) and payments; a payment without a trade cannot be undone', async () => {
    await open();
    await showPreview({
      order_info: { amount_pay: '20', amount_total: '30', amount_packing: '2', amount_table: 0 },
      discount_logs: [
        { discount_name: '整单折扣', discount_amount: 5, discount_type: 2, discount_obj_id: 1 },
        { discount_name: '抹零', discount_amount: 0.5, discount_type: 9 },
      ],
      payed_list: [{ pay_name: '现金', pay_amount: 5, out_trade_no: '' }],
    });
    const bill = screen.getByTestId('bill');
    for (const text of ['菜单价格合计', '¥30', '包装费', '¥2', '-¥5', '-¥0.5', '应收', '¥20'])
      expect(within(bill).getAllByText(text).length).toBeGreaterThan(0);
    expect(within(bill).queryByText('服务费')).toBeNull();
    expect(within(bill).getAllByText('撤销')).toHaveLength(2);
    fireEvent.click(within(bill).getAllByText('撤销')[1]);
    await act(settle);
    expect(rig.toasts).toContain('该笔支付无法撤销');
  });

  it('cash offers the quick amounts with the due as change base; group-buy types are not listed', async () => {
    await open();
    const list = screen.getByTestId('pay-types');
    expect(within(list).queryByText('美团券')).toBeNull();
    rig.api.on('OrderApi.pay', () => ({ out_trade_no: 'T1' }));
    keypad.open.mockResolvedValueOnce('100');
    await act(async () => {
      fireEvent.click(within(list).getByLabelText('现金'));
      await settle();
    });
    expect(keypad.open).toHaveBeenCalledWith('收款金额', '23', '确认收款', '现金收款', {
      showDot: true,
      prefix: '¥',
      quickAmounts: [23, 30, 50, 100, 200],
      changeBase: 23,
    });
    expect(rig.api.last('OrderApi.pay').body).toMatchObject({ pay_type_id: 1, pay_type: 4, amount: 100 });

    keypad.open.mockResolvedValueOnce('50');
    await act(async () => {
      fireEvent.click(within(list).getByLabelText('银行卡'));
      await settle();
    });
    expect((keypad.open.mock.calls[1] as unknown[])[4]).toEqual({ showDot: true, prefix: '¥' });
  });

  it('"清台" shows only for a table order', async () => {
    await open();
    expect(screen.queryByText('清台')).toBeNull();
    cleanup();
    await AppStorage.instance.setOrderType(5);
    await open();
    expect(screen.getByText('清台')).toBeTruthy();
  });
});
