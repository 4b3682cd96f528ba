/*
 * Drives the discount sheet and the line bubble through the rendered DOM, with a cart rig whose
 * stubbed api records requests and whose toasts are collected. The sheet is opened without
 * awaiting it, because its promise settles only once a discount has been sent; the test taps
 * through it and then awaits the close. The bubble tests depend on a UserController placed in the
 * Registry beforehand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { withModalHost } from '../../core/feedback/testing';
import { readCartLine } from '../../state/cart/records';
import { cartData, cartRig, type CartRig } from '../../state/cart/testing';
import { Registry } from '../../core/registry';
import { UserController } from '../../state/UserController';
import { openItemOps } from './cartLineOps';
import { openDiscountSheet } from './lineOpsSheets';
import { readStoreRules } from '../../state/userRecord';

describe('the discount sheet', () => {
  let rig: CartRig;
  const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

  withModalHost('discount-sheet');
  beforeEach(async () => {
    rig = await cartRig();
    rig.api
      .on('OrderApi.preview', () => ({ order_info: { amount_pay: '40' } }))
      .on('OrderApi.payList', () => []);
  });

  it('a presented line takes no discount: the cashier is told why and no sheet opens', async () => {
    rig.cart._formatCartInfo(
      cartData([{ id: 5, goods_id: 1, goods_name: '拍黄瓜', number: 1, is_present: 1 }]),
    );
    // A sheet for a single line is given no line, so the cart's selection has to be set before it
    // opens.
    rig.cart.setCheckCartGoods(rig.cart.cartList[0]);
    await openDiscountSheet({ wholeOrder: false, byAmount: false });
    expect(rig.toasts).toEqual(['适用菜品已参加和当前活动互斥的优惠：赠菜，请取消后再参加']);
    expect(screen.queryByTestId('discount-sheet')).toBeNull();
  });

  it('the whole order by rate: a chip sets the value, a reason chip the reason, and it closes once sent', async () => {
    const closed = openDiscountSheet({ wholeOrder: true, byAmount: false });
    await screen.findByRole('heading', { name: '整单打折' });
    expect(screen.getByTestId('discount-value').textContent).toBe('打8折请输入80 %');
    tap('80%');
    expect(screen.getByTestId('discount-value').textContent).toBe('80 %');
    expect(screen.getByRole('button', { name: '80%' }).getAttribute('aria-pressed')).toBe('true');
    // The keypad appends to the value the chip set, so 80 becomes 805, which is over 100 and gets
    // refused on confirm.
    tap('5');
    expect(screen.getByTestId('discount-value').textContent).toBe('805 %');
    tap('确认');
    // No reason is chosen yet, but the range message comes first, as checkDiscount tests the value
    // before the reason.
    expect(rig.toasts).toEqual(['请输入 0-100 之间的折扣百分比']);
    // Deleting takes off the last digit, so 805 is 80 again and goes out as the rate '8.0'.
    tap('删除');
    tap('股东折');
    // The reply is stubbed only now, since the refused confirm above must not have sent anything.
    rig.api.on('OrderApi.orderDiscount', () => null);
    tap('确认');
    await closed;
    expect(rig.api.last('OrderApi.orderDiscount').body).toMatchObject({
      discount_type: 2,
      discount_rate: '8.0',
      remark: '股东折',
    });
    await waitFor(() => expect(screen.queryByTestId('discount-sheet')).toBeNull());
  });
});

describe('the line bubble', () => {
  let rig: CartRig;
  withModalHost();
  beforeEach(async () => {
    rig = await cartRig();
    const user = Registry.put(new UserController());
    // With this switch at 2 the bubble is expected to have no present cell, while both discount
    // cells stay.
    user.discountRules = readStoreRules({ goods_present_switch: 2 });
  });

  it('selects the line; opens near the top right before any row was touched, else under the finger', async () => {
    const line = readCartLine({
      id: 7,
      goods_id: 1,
      goods_name: '凉皮',
      number: 1,
      is_print_kitchen: 2,
      discount_type: 1,
    });
    void openItemOps(rig.cart, line, { x: 0, y: 0 });
    const menu = await screen.findByRole('menu');
    expect(rig.cart.checkCartGoods?.raw.id).toBe(7);
    // The fallback anchor is at y 136 and the menu shows 6px below it, giving 142.
    expect(getComputedStyle(menu).top).toBe('142px');
    expect(screen.getAllByRole('menuitem').map((c) => c.getAttribute('aria-label'))).toEqual([
      '打包',
      '备注',
      '不打单据',
      '加急',
      '删除',
      '打折',
      '减免',
      '取消减免',
    ]);
    // The first menu has to be gone before the second opens, or findByRole could match the old
    // one.
    fireEvent.click(screen.getByTestId('ops-bubble-barrier'));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    void openItemOps(rig.cart, line, { x: 100, y: 300 });
    // The tap at y 300 gets 18 from openItemOps and the same 6px gap, giving 324.
    expect(getComputedStyle(await screen.findByRole('menu')).top).toBe('324px');
  });
});
