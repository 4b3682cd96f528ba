/*
 * Walks the whole verification once through the rendered page: a code is pasted and looked up, the
 * coupon card is read, a count is picked in the sheet and the page returns to its empty state. The
 * model, the card and the count sheet are real; the two API calls, the loading overlay, the toast
 * outlet and the screen handle are replaced. The steps build on each other, so their order
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { CouponApi } from '../../api/CouponApi';
import { AppLoading } from '../../core/feedback/AppLoading';
import { Global } from '../../core/feedback/Global';
import { withModalHost } from '../../core/feedback/testing';
import { ApiResponse } from '../../http/ApiResponse';

/**
 * vi.mock is moved above the imports, so the handle its factory returns has to be hoisted as well
 * to exist by then.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));

import { CouponVerifyPage } from './CouponVerifyPage';

withModalHost('verify-count-sheet');

let toasts: string[];
// A fresh list for each test, filled through the messenger, so the toasts can be compared as a
// whole.
beforeEach(() => {
  toasts = [];
  Global.messengerKey.current = { show: (t) => toasts.push(t) };
  vi.spyOn(AppLoading, 'show').mockImplementation(() => {});
  vi.spyOn(AppLoading, 'hide').mockImplementation(() => {});
});
afterEach(() => {
  Global.messengerKey.current = null;
  vi.restoreAllMocks();
});

/**
 * The async act lets the promises started by the click settle before the next step. Passing the
 * sheet limits the search to its own buttons.
 */
const tap = (name: string, within_: HTMLElement = document.body) =>
  act(async () => {
    fireEvent.click(within(within_).getByRole('button', { name }));
  });

describe('CouponVerifyPage', () => {
  it('a pasted code loses its blanks, its coupon is shown, and 2 of its 3 units verified empty the screen', async () => {
    // The number comes as text and no expiry time is given, so the card is expected to show 3
    // units and "-" for the end date.
    const info = vi.spyOn(CouponApi, 'infoByCode').mockResolvedValue(
      new ApiResponse(
        200,
        'success',
        {
          id: 70001,
          number: '3',
          goods_limit: 2,
          show_amount: '10',
          show_unit: '元',
          show_limit: '满50元可用',
          coupon_json: { name: '满50减10元券', describe: '' },
          effect_time: '2025-01-01 00:00:00',
          scene: '堂食、自提',
        },
        0,
      ),
    );
    const verify = vi.spyOn(CouponApi, 'verify').mockResolvedValue(new ApiResponse(200, 'success', null, 0));
    render(<CouponVerifyPage />);
    screen.getByText('扫描或输入券码查询并核销');
    const box = screen.getByLabelText('券码') as HTMLInputElement;
    // A space, a tab and a trailing space are all dropped, and the look-up must be sent the
    // cleaned code.
    fireEvent.change(box, { target: { value: 'YH 1000\t0003 ' } });
    expect(box.value).toBe('YH10000003');
    await tap('查询');
    expect(info).toHaveBeenCalledWith({ verify_code: 'YH10000003' });
    const card = await screen.findByTestId('coupon-card');
    // getByText throws when a line is missing, so each pass is a check in itself.
    for (const line of [
      '满50减10元券',
      '适用部分商品',
      '有效期：2025-01-01 - -',
      '适用渠道：堂食、自提',
      '可核销数量：3 张',
    ])
      within(card).getByText(line);

    await tap('核销');
    const sheet = await screen.findByTestId('verify-count-sheet');
    within(sheet).getByText('核销数量（最多 3 张）');
    await tap('减少数量', sheet);
    await tap('确定核销', sheet);
    // The sheet opens at the maximum of 3 and one minus makes it 2. The request id is checked for
    // its type only.
    expect(verify).toHaveBeenCalledWith({ id: 70001, num: 2, request_id: expect.any(String) });
    await screen.findByText('扫描或输入券码查询并核销');
    expect(toasts).toEqual(['核销成功']);
    expect(box.value).toBe('');
    // queryByRole gives null where getByRole would throw. The button goes because the footer draws
    // nothing without a coupon.
    expect(screen.queryByRole('button', { name: '核销' })).toBeNull();
  });
});
