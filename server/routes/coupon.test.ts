// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_COUPON_CODES as CODES } from '../state/coupons';
import { signedInServer } from '../../test/rigs/serverRig';

/**
 * The cases count on the demo coupons standing at their seeded units: one test below uses up all
 * three units of a coupon, and later ones expect 3 again.
 */
const { post } = signedInServer('30002');

const C = '/api/v3/boss/coupon';
const lookUp = (code: unknown) => post(`${C}/scan/code`, { verify_code: code });
/**
 * The request id is left out when not given, and each test picks its own ids because a repeated
 * one replays the earlier reply.
 */
const verify = (id: unknown, num: unknown, request_id?: string) =>
  post(`${C}/verify`, { id, num, ...(request_id ? { request_id } : {}) });
/**
 * Units are read back through the lookup itself, so a check sees what the counter would see. The
 * code must exist, since an unknown one has null data and the read would throw.
 */
const units = async (code: string) => (await lookUp(code)).data.number;
const idOf = async (code: string) => (await lookUp(code)).data.id;

describe('coupon verification on the demo server', () => {
  it('looks a code up, blanks and letter case aside; an unknown code answers no coupon', async () => {
    const found = await lookUp(` ${CODES.threeUnits.toLowerCase()} `);
    expect(found.code).toBe(200);
    expect(found.data).toEqual({
      id: expect.any(Number),
      number: 3,
      goods_limit: 1,
      show_amount: '10',
      show_unit: '元',
      show_limit: '满50元可用',
      coupon_json: { name: '满50减10元券', describe: expect.any(String) },
      effect_time: '2025-01-01 00:00:00',
      expire_time: '2099-12-31 23:59:59',
      scene: '堂食、自提',
    });
    // An unknown code is a successful reply with null data, while a blank one is refused before
    // the lookup runs.
    expect(await lookUp('YH99999999')).toMatchObject({ code: 200, data: null });
    expect((await lookUp('  ')).code).toBe(1001);
  });

  it('uses the verified units: 2 of 3 leaves 1, and 2 more are then refused', async () => {
    const id = await idOf(CODES.threeUnits);
    expect((await verify(id, 2, 'r1')).code).toBe(200);
    expect(await units(CODES.threeUnits)).toBe(1);
    // Id and count go as strings here and are read as numbers. With 3 - 2 = 1 unit left, the range
    // in the refusal shrinks to 1 to 1.
    const again = await verify(String(id), '2', 'r2');
    expect(again).toMatchObject({ code: 1001, msg: '核销数量须为 1 至 1 张' });
    expect((await verify(id, '1', 'r3')).code).toBe(200);
    expect(await units(CODES.threeUnits)).toBe(0);
  });

  it.each([
    ['a count of 0', CODES.threeUnits, 0, '核销数量须为 1 至 3 张'],
    ['a count above the units left', CODES.threeUnits, 4, '核销数量须为 1 至 3 张'],
    ['a count that is not a whole number', CODES.threeUnits, '1.5', '核销数量须为 1 至 3 张'],
    ['a count that is no number', CODES.threeUnits, 'two', '核销数量须为 1 至 3 张'],
    ['a coupon with no unit left', CODES.noneLeft, 1, '该券已无可核销数量'],
    ['an expired coupon', CODES.expired, 1, '该券已过期（有效期至 2025-12-31 23:59:59）'],
    ['a coupon not valid yet', CODES.notYetValid, 1, '该券未到使用时间（2099-01-01 00:00:00 起可用）'],
    ["another store's coupon", CODES.mainStore, 1, '该券不属于本门店，无法核销'],
  ])('refuses %s and uses nothing', async (_what, code, num, msg) => {
    // The lookup still answers for expired, early and other stores' coupons, so the count can be
    // compared for every row; only the verification refuses them.
    const before = await units(code);
    expect(await verify(await idOf(code), num, 'x1')).toMatchObject({ code: 1001, msg });
    expect(await units(code)).toBe(before);
  });

  it('refuses an unknown coupon id', async () => {
    expect(await verify(99999, 1, 'u1')).toMatchObject({ code: 1001, msg: '券不存在，请重新查询' });
  });

  it('answers a resent request id with its first reply, also while the first runs, and refuses it for another count', async () => {
    const id = await idOf(CODES.threeUnits);
    // Both are sent before either reply is in. Run twice they would leave 1 unit; the 2 left below
    // shows that the change ran once.
    const [a, b] = await Promise.all([verify(id, 1, 'same'), verify(id, 1, 'same')]);
    expect([a.code, b.code]).toEqual([200, 200]);
    expect((await verify(id, 1, 'same')).code).toBe(200);
    expect(await units(CODES.threeUnits)).toBe(2);
    // The count is part of the remembered body, so the same id with 2 instead of 1 is a conflict
    // (1422), not a replay.
    expect((await verify(id, 2, 'same')).code).toBe(1422);
    expect(await units(CODES.threeUnits)).toBe(2);
  });

  it('lets a refused request id be sent again once the count is right', async () => {
    const id = await idOf(CODES.threeUnits);
    // 5 is above the 3 units, so the verification throws inside the de-duplicated call and the id
    // stays free for the corrected count.
    expect((await verify(id, 5, 'fix')).code).toBe(1001);
    // A refusal of the input is not kept: it changed nothing.
    expect((await verify(id, 2, 'fix')).code).toBe(200);
    expect(await units(CODES.threeUnits)).toBe(1);
  });
});
