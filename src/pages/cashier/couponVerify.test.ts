/*
 * Checks what the cashier is told once the ticket sheet closes, with the sheet replaced by a
 * function that answers a fixed count and the toasts caught in an array.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../core/feedback/Global';
import { openCouponVerify } from './couponVerify';

let toasts: string[];
beforeEach(() => {
  toasts = [];
  Global.messengerKey.current = { show: (t) => toasts.push(t) };
});
afterEach(() => {
  Global.messengerKey.current = null;
});

describe('验券 on the ordering screen', () => {
  it.each([
    [undefined, true, []],
    [0, true, ['挂券成功，结账时自动核销']],
    [2, true, ['挂券成功，已自动带出券商品，请核对']],
    [2, false, []],
  ])('a sheet answering %s, the screen shown %s, toasts %j', async (added, shown, expected) => {
    // Undefined stays silent, while 0 still gets a toast.
    await openCouponVerify(
      () => shown,
      async () => added,
    );
    expect(toasts).toEqual(expected);
  });
});
