/*
 * Renders the checkout page on a cart rig whose API answers are scripted, and checks the bill, the
 * settle button, the pay types and the group-buy tickets. The screen handle, the dialogs, the
 * keypad and the ticket sheet are mocked, while the cart, the pay flow and the page model run for
 * real. Each test opens the page, which loads the cart and the default preview, and may then swap
 * in another preview. Results are read from the DOM, the recorded requests and the rig's toasts.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../core/storage/AppStorage';
import { cartData, cartRig, settle, type CartRig } from '../../state/cart/testing';
import { Registry } from '../../core/registry';
import { UserController } from '../../state/UserController';
import { runInAction } from 'mobx';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use have to be
 * created through vi.hoisted to exist in time.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));
/**
 * Confirm answers true by default, so an undo goes through without extra setup. Clearing the mocks
 * before each test forgets the calls but keeps this answer.
 */
const dialog = vi.hoisted(() => ({ confirm: vi.fn(async () => true), alert: vi.fn() }));
vi.mock('../../core/feedback/AppDialog', () => ({ AppDialog: dialog }));
const keypad = vi.hoisted(() => ({ open: vi.fn(async (): Promise<string | undefined> => undefined) }));
vi.mock('../../core/widgets/keypad/NumberInputSheet', () => ({ NumberInputSheet: keypad }));
const ticketSheet = vi.hoisted(() => ({ open: vi.fn(async (): Promise<number | undefined> => undefined) }));
// Only the sheet is replaced. The rest of the module stays real because the page takes PlatformTag
// from it for the ticket rows.
vi.mock('../cashier/GrouponAttachSheet', async (load) => ({
  ...(await load<object>()),
  GrouponAttachSheet: ticketSheet,
}));

import { OrderPreviewPage } from './OrderPreviewPage';
import { readStoreRules } from '../../state/userRecord';

let rig: CartRig;
let preview: Record<string, unknown>;

/**
 * Type 12 is the group-buy entry that the page hides unless the store verifies coupons; the other
 * three are listed either way.
 */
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
  // The handler reads the variable when a request comes in, so showPreview can change the answer
  // after the page has opened.
  rig.api.on('OrderApi.preview', () => preview);
  rig.api.on('GrouponApi.attachedList', () => []);
});
afterEach(cleanup);

/**
 * The page starts loading in an animation frame. This waits for a frame requested after the page's
 * own, then lets the pending requests finish, all inside act so that React has applied the updates
 * before the assertions.
 */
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
  // Each row is checked as due minus paid: 23 - 26.50 leaves 3.5 of change, and 23 - 22.5 is 0.5
  // short, which disables the button. In the last row 0.1 + 0.2 exceeds 0.3 as floating-point
  // numbers, but 10 + 20 cents equals 30.
  it.each([
    [{ amount_pay: '23' }, [{ pay_amount: 23 }], '结账', true],
    [{ amount_pay: '23' }, [{ pay_amount: '26.50' }], '结账并找零¥3.5', true],
    [{ amount_pay: '23' }, [{ pay_amount: 22.5 }], '还差¥0.5', false],
    // Payments summing beyond the second decimal still settle at exactly 0.
    [{ amount_pay: '0.3' }, [{ pay_amount: 0.1 }, { pay_amount: 0.2 }], '结账', true],
  ])('preview %j paid %j: the button reads %s', async (info, payed, label, enabled) => {
    // Open comes first because it loads the default preview, which would otherwise replace the one
    // under test.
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
    // The table fee is 0, so its row is left out rather than shown as ¥0.
    expect(within(bill).queryByText('服务费')).toBeNull();
    // Three rows could carry a link, but the type 9 discount has none, which leaves one discount
    // and one payment.
    expect(within(bill).getAllByText('撤销')).toHaveLength(2);
    // Discounts come before payments in the bill, so index 1 is the cash payment. Its empty trade
    // number makes the flow refuse with a toast.
    fireEvent.click(within(bill).getAllByText('撤销')[1]);
    await act(settle);
    expect(rig.toasts).toContain('该笔支付无法撤销');
  });

  it('cash offers the quick amounts with the due as change base; group-buy types are not listed without coupon verification', async () => {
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
    // The request carries the 100 that was entered, not the 23 that is due; the change is not
    // taken off the amount.
    expect(rig.api.last('OrderApi.pay').body).toMatchObject({ pay_type_id: 1, pay_type: 4, amount: 100 });

    keypad.open.mockResolvedValueOnce('50');
    await act(async () => {
      fireEvent.click(within(list).getByLabelText('银行卡'));
      await settle();
    });
    // Index 4 is the keypad's options argument. A bank card gets neither quick amounts nor a
    // change base.
    expect((keypad.open.mock.calls[1] as unknown[])[4]).toEqual({ showDot: true, prefix: '¥' });
  });

  it('"清台" shows only for a table order', async () => {
    await open();
    expect(screen.queryByText('清台')).toBeNull();
    // The first page is unmounted and the order type stored before the second render, so the
    // second page starts as a table order.
    cleanup();
    await Registry.find(AppStorage).setOrderType(5);
    await open();
    expect(screen.getByText('清台')).toBeTruthy();
  });

  describe('group-buy tickets', () => {
    function verifying(on: boolean): void {
      const user = Registry.put(new UserController());
      // The rule is switched on by 1 and off by 2, so off is a value of its own here and not a
      // missing entry.
      runInAction(() => (user.discountRules = readStoreRules({ coupon_verify_switch: on ? 1 : 2 })));
    }

    it('lists the group-buy types while the store verifies coupons; the number the sheet answers picks the toast', async () => {
      verifying(false);
      await open();
      expect(within(screen.getByTestId('pay-types')).queryByText('美团券')).toBeNull();
      cleanup();
      verifying(true);
      await open();
      const tile = within(screen.getByTestId('pay-types')).getByLabelText('美团券');
      for (const [added, toast] of [
        [undefined, undefined],
        [0, '挂券成功，收款时自动核销'],
        [2, '挂券成功，已自动带出券商品，请核对'],
      ] as const) {
        // Emptied in each round so that the comparison covers one answer alone; an undefined
        // answer has to leave the list empty.
        rig.toasts.length = 0;
        ticketSheet.open.mockResolvedValueOnce(added);
        await act(async () => {
          fireEvent.click(tile);
          await settle();
        });
        expect(rig.toasts).toEqual(toast ? [toast] : []);
      }
      expect(ticketSheet.open).toHaveBeenCalledTimes(3);
      // Attaching a ticket must not send a payment, even though it starts from a pay type tile.
      expect(rig.api.named('OrderApi.pay')).toHaveLength(0);

      // With nothing due the flow answers with a toast before it opens the sheet, so the call
      // count stays at 3.
      await showPreview({ order_info: { amount_pay: '0' } });
      fireEvent.click(tile);
      await act(settle);
      expect(rig.toasts).toContain('已无需支付');
      expect(ticketSheet.open).toHaveBeenCalledTimes(3);
    });

    it('shows tickets waiting to be redeemed in the bill and removes one once, however often it is tapped', async () => {
      // The three tickets cover the label rules: number 2 prints ×2, an empty name with number 0
      // falls back to 团购券 without a count, and status 2 is left out because only status 1 is
      // waiting.
      rig.api.on('GrouponApi.attachedList', () => [
        {
          ticket_id: 9001,
          status: 1,
          platform: 1,
          product_name: '【美团】10元代金券',
          num: 2,
          pay_amount: 18,
        },
        { ticket_id: 9101, status: 1, platform: 2, product_name: '', num: 0, pay_amount: 4.5 },
        { ticket_id: 9201, status: 2, platform: 2, product_name: '已核销', num: 1, pay_amount: 5.5 },
      ]);
      await open();
      const bill = screen.getByTestId('bill');
      expect(within(bill).getByText('【美团】10元代金券 ×2（待核销）')).toBeTruthy();
      expect(within(bill).getByText('团购券（待核销）')).toBeTruthy();
      expect(within(bill).queryByText(/已核销/)).toBeNull();
      for (const text of ['美团', '抖音', '-¥18', '-¥4.5']) expect(within(bill).getByText(text)).toBeTruthy();

      const remove = within(bill).getAllByText('移除')[0];
      fireEvent.click(remove);
      // Detach has no scripted answer here, so the first request is still open at the second tap,
      // and that tap must not send another.
      fireEvent.click(remove);
      await act(settle);
      expect(rig.api.named('GrouponApi.detach').map((c) => c.body)).toEqual([
        { open_id: 'op1', ticket_ids: [9001] },
      ]);
      // No success is announced until the server has replied.
      expect(rig.toasts).toEqual([]);
      await act(async () => {
        rig.api.last('GrouponApi.detach').reply(null);
        await settle();
        await settle();
      });
      expect(rig.toasts).toEqual(['已移除，该券可重新验券']);
    });

    it('takes a redeemed ticket back after its own confirm; a refusal shows no success', async () => {
      await open();
      // This payment has an empty trade number too, but its ticket id sends the undo through a
      // detach instead of the refusal seen for cash.
      await showPreview({
        order_info: { amount_pay: '20' },
        payed_list: [
          { pay_name: '美团团购', pay_amount: 9, pay_type: 12, ticket_id: 9001, out_trade_no: '' },
        ],
      });
      rig.api.on('GrouponApi.detach', (_, call) => call.fail(1001, '订单已结账，团购券请走退款'));
      await act(async () => {
        fireEvent.click(within(screen.getByTestId('bill')).getByText('撤销'));
        await settle();
      });
      expect(dialog.confirm).toHaveBeenCalledWith(
        '撤销后券款冲销、券退回顾客（受平台撤销时限约束），确定撤销？',
        expect.objectContaining({ title: '撤销团购券' }),
      );
      expect(rig.api.last('GrouponApi.detach').body).toEqual({ open_id: 'op1', ticket_ids: [9001] });
      expect(rig.toasts).toEqual([]);

      // The refused payment is still in the bill, so the same link can be tapped again, this time
      // with a server that accepts.
      rig.api.on('GrouponApi.detach', () => null);
      await act(async () => {
        fireEvent.click(within(screen.getByTestId('bill')).getByText('撤销'));
        await settle();
        await settle();
      });
      expect(rig.toasts).toEqual(['已撤销，券已退回顾客']);
    });
  });
});
