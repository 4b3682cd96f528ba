import { describe, expect, it, vi } from 'vitest';
import { readCoupon } from '../../state/cart/records';
import { cartRigPerTest, settle } from '../../state/cart/testing';
import { couponLimits, SelectCouponModel, type PickUseCount } from './SelectCouponModel';

const rig = cartRigPerTest();

function visit(pick: PickUseCount = async () => undefined) {
  const screen = { isShown: true, isTop: true, pop: vi.fn() };
  const pickSpy = vi.fn(pick);
  return { screen, pick: pickSpy, model: new SelectCouponModel(screen, pickSpy, rig.cart) };
}

const coupon = (m: Record<string, unknown>) => readCoupon({ id: 50031, name: '满30减5元券', ...m });

describe('the coupon picker', () => {
  it.each([
    [
      { number: 3, used_count: 1, max_use_count: 0 },
      { left: 2, limit: 2 },
    ],
    [
      { number: 3, used_count: 0, max_use_count: 5 },
      { left: 3, limit: 3 },
    ],
    [
      { number: 3, used_count: 0, max_use_count: 1 },
      { left: 3, limit: 1 },
    ],
    [
      { number: 2, used_count: 2, max_use_count: 0 },
      { left: 0, limit: 0 },
    ],
    [
      { number: 2, used_count: 5, max_use_count: 0 },
      { left: 0, limit: 0 },
    ],
  ])('%o leaves %o', (fields, expected) => {
    expect(couponLimits(coupon(fields))).toEqual(expected);
  });

  it('loads both lists; a failed load keeps them empty', async () => {
    rig.api.on('OrderApi.usedCoupons', () => [{ id: 1, number: 1, used_count: 1 }]);
    rig.api.on('OrderApi.usableCoupons', () => [{ id: 2, number: 2, disabled: 1 }]);
    const { model } = visit();
    await model.load();
    expect([model.loading, model.usedList.length, model.usableList[0].disabled]).toEqual([false, 1, false]);

    rig.api.on('OrderApi.usableCoupons', (_b, call) => call.fail(400, '会员不存在'));
    const second = visit().model;
    await second.load();
    expect([second.loading, second.usableList, second.usedList]).toEqual([false, [], []]);
  });

  it('asks for the count, uses the coupon with it and closes; one without any left only says so', async () => {
    const { model, screen, pick } = visit(async () => 2);
    const using = model.checkUse(coupon({ number: 3, used_count: 1 }));
    await settle();
    expect(pick).toHaveBeenCalledWith(2, 1);
    expect(rig.api.last('OrderApi.preview').body).toMatchObject({
      select_id: 50031,
      use_count: 2,
      select_discount_type: 2,
    });
    await using;
    expect(screen.pop).toHaveBeenCalledWith(true);

    await model.checkUse(coupon({ number: 2, used_count: 2 }));
    expect(rig.toasts).toEqual(['该券已无可用张数']);
    expect(rig.api.named('OrderApi.preview')).toHaveLength(1);
  });

  it('uses a coupon limited to one at once, and ignores a disabled one and a cancelled count', async () => {
    const { model, pick } = visit();
    await model.checkUse(coupon({ number: 3, disabled: true }));
    await model.checkUse(coupon({ number: 3 }));
    expect(rig.api.named('OrderApi.preview')).toHaveLength(0);
    expect(pick).toHaveBeenCalledTimes(1);

    await model.checkUse(coupon({ number: 3, max_use_count: 1 }));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(rig.api.last('OrderApi.preview').body).toMatchObject({ use_count: 1 });
  });

  it.each([
    ['refused it: one below the refused count, which the order may allow', 400, 2],
    ['gave no answer: the count chosen', -1, 3],
  ])('after a use the server %s, the dialog reopens there; one coupon at a time', async (_n, code, next) => {
    rig.api.on('OrderApi.usedCoupons', () => []);
    rig.api.on('OrderApi.usableCoupons', () => [{ id: 50031, number: 3 }]);
    rig.api.on('OrderApi.preview', (_b, call) => call.fail(code, '订单满60元可用3张'));
    const counts = [3];
    const { model, screen, pick } = visit(async (_limit, initial) => counts.shift() ?? initial);
    const first = model.checkUse(coupon({ number: 3 }));
    const doubleTap = model.checkUse(coupon({ number: 3 }));
    await Promise.all([first, doubleTap]);
    expect(rig.api.named('OrderApi.preview')).toHaveLength(1);
    expect(screen.pop).not.toHaveBeenCalled();

    await model.checkUse(coupon({ number: 3 }));
    expect(pick).toHaveBeenLastCalledWith(3, next);
  });

  it('reloads the lists when the use got no answer, but not after a refusal', async () => {
    rig.api.on('OrderApi.usedCoupons', () => []);
    rig.api.on('OrderApi.usableCoupons', () => [{ id: 50031, number: 2, used_count: 1 }]);
    const { model } = visit(async () => 1);
    rig.api.on('OrderApi.preview', (_b, call) => call.fail(400, '订单满60元可用2张'));
    await model.checkUse(coupon({ number: 2 }));
    expect(rig.api.named('OrderApi.usableCoupons')).toHaveLength(0);

    rig.api.on('OrderApi.preview', (_b, call) => call.fail(-1));
    await model.checkUse(coupon({ number: 2 }));
    await settle();
    expect(rig.api.named('OrderApi.usableCoupons')).toHaveLength(1);
    expect(model.usableList[0].usedCount).toBe(1);
  });
});
