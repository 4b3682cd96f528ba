/*
 * Pins down when an offer row counts as applied and what choosing one sends to the server. The
 * first group calls `isActivitySelected` directly with rows built by the record readers. The
 * second goes through the rig's cart, whose stubbed API records requests and answers them from a
 * handler or by hand. A choice leaves the cart as a preview request, so its body is what gets
 * checked; the applied state travels the other way, from a preview reply into the cart's list.
 */
import { describe, expect, it } from 'vitest';
import { isActivitySelected, type AppliedOffers } from './offers';
import { readActivityRow, readDiscountRow } from './records';
import { applyPreview, cartRigPerTest, settle } from './testing';

const rig = cartRigPerTest();

/**
 * The bill with nothing applied; a case states just the parts that matter to it and takes the rest
 * from here.
 */
const none: AppliedOffers = { activityIds: [], discountLogs: [], discountTypes: [], activityList: [] };
/**
 * Two rows sharing type 8. With them in the list, type 8 among the applied types cannot say which
 * one is meant, so an id has to decide.
 */
const twoOfType8 = [
  { select_discount_type: 8, select_id: 801 },
  { select_discount_type: 8, select_id: 802 },
];

describe('isActivitySelected', () => {
  // Lets a case write its activity list as raw maps, the shape the server sends, instead of
  // finished records.
  type Applied = Partial<Omit<AppliedOffers, 'activityList'>> & { activityList?: Record<string, unknown>[] };
  // The columns are title, raw row, applied state and expected answer. The type rule turns on how
  // many listed rows share the type: '1' against two rows of type 8 counts 0 and passes, while 8
  // counts 2 and fails unless a discount row names the id. The last case guards blank values: a
  // row without id and type must not match an empty applied id or type.
  it.each<[string, Record<string, unknown>, Applied, boolean]>([
    ['an id among the applied activities, as text', { select_id: 7 }, { activityIds: ['7'] }, true],
    ['an id not applied, no type', { select_id: 7 }, { activityIds: [8], discountTypes: [8] }, false],
    [
      'a discount row of its type and id',
      { select_discount_type: '19', select_id: 9101 },
      { discountLogs: [readDiscountRow({ discount_type: 19, discount_obj_id: '9101' })] },
      true,
    ],
    [
      'a discount row of its id but another type',
      { select_discount_type: 2, select_id: 9101 },
      { discountLogs: [readDiscountRow({ discount_type: 19, discount_obj_id: 9101 })] },
      false,
    ],
    [
      'a discount row of its type without an id on the row',
      { select_discount_type: 19 },
      {
        discountLogs: [readDiscountRow({ discount_type: 19, discount_obj_id: 9101 })],
        activityList: [{ select_discount_type: 5 }],
      },
      false,
    ],
    [
      'its type applied and offered by this row alone',
      { select_discount_type: 1, select_id: 0 },
      { discountTypes: [1], activityList: [{ select_discount_type: 1, select_id: 0 }, ...twoOfType8] },
      true,
    ],
    [
      'its type applied and offered by no row of the list',
      { select_discount_type: '1' },
      { discountTypes: [1], activityList: twoOfType8 },
      true,
    ],
    [
      'its type applied but shared by two rows, neither named',
      { select_discount_type: 8, select_id: 801 },
      { discountTypes: [8], activityList: twoOfType8 },
      false,
    ],
    [
      'its type shared by two rows, this one named by a discount row',
      { select_discount_type: 8, select_id: 802 },
      {
        discountTypes: [8],
        activityList: twoOfType8,
        discountLogs: [readDiscountRow({ discount_type: 8, discount_obj_id: 802 })],
      },
      true,
    ],
    ['its type not applied', { select_discount_type: 1, select_id: 0 }, { discountTypes: [2] }, false],
    ['a row with neither id nor type', {}, { activityIds: [''], discountTypes: [''] }, false],
  ])('%s → %s', (_case, row, applied, expected) => {
    // The reader turns ids and types into text, which the function relies on when it compares them
    // with `===`; a raw 7 would not equal '7'.
    const activityList = (applied.activityList ?? []).map(readActivityRow);
    // The order of the spreads matters: the parsed `activityList` comes last so that it replaces
    // the raw one inside `applied`.
    expect(isActivitySelected(readActivityRow(row), { ...none, ...applied, activityList })).toBe(expected);
  });
});

describe('offers of the open order', () => {
  it('lists coupons as maps, and chooses a coupon with its count or a row through the preview', async () => {
    // Entries that are not maps, here 'x' and null, are dropped instead of reaching the coupon
    // list.
    rig.api.on('OrderApi.usableCoupons', () => [{ id: 50031, number: 2 }, 'x', null]);
    expect(await rig.cart.usableCoupons()).toEqual([{ id: 50031, number: 2 }]);
    expect(rig.api.last('OrderApi.usableCoupons').body).toEqual({ open_id: 'op1' });
    // A reply that is a map instead of a list reads as no coupons.
    rig.api.on('OrderApi.usedCoupons', () => ({ list: [] }));
    expect(await rig.cart.usedCoupons()).toEqual([]);

    await rig.cart.useCoupon(50031, 2);
    expect(rig.api.last('OrderApi.preview').body).toMatchObject({
      select_id: 50031,
      use_count: 2,
      select_discount_type: 2,
      open_id: 'op1',
    });
    await rig.cart.selectActivity(19, 50032);
    expect(rig.api.last('OrderApi.preview').body).toMatchObject({
      select_discount_type: 19,
      select_id: 50032,
    });
  });

  it('a second tap on a row while its choice is on its way sends nothing (it would take the row back off)', async () => {
    // Without a handler the preview stays open until the test replies, which gives the second tap
    // something to collide with.
    rig.api.off('OrderApi.preview');
    const chosen = () => rig.api.named('OrderApi.preview').filter((c) => c.body.select_id !== undefined);
    const first = rig.cart.selectActivity(8, 802);
    // Same type and id, so the same lock key, `selectActivity_8_802`, which the first tap still
    // holds. The call resolves without running anything; had it sent a preview, this await would
    // hang.
    await rig.cart.selectActivity(8, 802);
    // Another row is not held back by it.
    const other = rig.cart.selectActivity(19, 50032);
    await settle();
    // The other row's preview waits for the running one, so the last request is still the first
    // tap's. After this reply the waiting preview goes out and becomes the last in turn.
    rig.api.last('OrderApi.preview').reply({});
    await first;
    await settle();
    rig.api.last('OrderApi.preview').reply({});
    await other;
    expect(chosen().map((c) => [c.body.select_discount_type, c.body.select_id])).toEqual([
      [8, 802],
      [19, 50032],
    ]);
    // Once answered, the row may be tapped again.
    rig.api.on('OrderApi.preview', () => ({}));
    await rig.cart.selectActivity(8, 802);
    expect(chosen()).toHaveLength(3);
  });

  it('reads the applied rows from the last preview', async () => {
    await applyPreview(rig, {
      order_info: { activity_ids: [], discount_types: [1, 8] },
      member_discount_info: { is_join: 1, discount_type: 1, id: 0 },
      activity_list: [
        { id: 801, discount_type: 8, name: '满100减10' },
        { id: 802, discount_type: 8, name: '满200减30' },
      ],
      discount_logs: [{ discount_type: 8, discount_obj_id: 802, discount_name: '满200减30' }],
    });
    // Three answers for two activities, because the member offer heads the list. It passes as the
    // one row of type 1; 801 fails because type 8 is shared; 802 passes because the discount row
    // names it.
    expect(rig.cart.activityList.map((row) => rig.cart.isActivitySelected(row))).toEqual([true, false, true]);
  });
});
