/*
 * Exercises the coupon screen's model from code entry through look-up to verification, with the
 * API, toasts and loading indicator replaced by spies. Each test builds a model over stubbed scan
 * and count-sheet functions, usually looks a code up, then calls openVerify and inspects the
 * request bodies, toasts and remaining state. Default answers are set before each test, and single
 * calls are overridden with the Once variants or with a deferred promise when the order of replies
 * matters. The spies and deps are module variables, so model() must run before a test reads deps.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CouponApi } from '../../api/CouponApi';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import { CouponVerifyModel, type CouponVerifyDeps } from './CouponVerifyModel';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
/**
 * Leaving out the number gives 3 units, which is the maximum the count sheet is then opened with.
 */
const coupon = (id: number, number: unknown = 3) => ({
  id,
  number,
  goods_limit: 1,
  show_amount: '10',
  show_unit: '元',
  coupon_json: { name: `券${id}` },
});
/**
 * The two failures lead to different behaviour: after a lost reply the outcome is unknown, so the
 * coupon is looked up again and a resend keeps its request id; a refusal is an answer, so the next
 * try gets a new id.
 */
const lost = () => new ApiException(ApiException.network, '无法连接服务器，请检查网络');
const refused = () => new ApiException(1001, '该券已过期');

let toasts: string[];
let info: MockInstance<typeof CouponApi.infoByCode>;
let verify: MockInstance<typeof CouponApi.verify>;
let deps: CouponVerifyDeps & {
  pickCount: ReturnType<typeof vi.fn<(max: number) => Promise<number | undefined>>>;
};

/**
 * Stores the dependencies in the shared variable so that a test can inspect the pickCount mock its
 * model uses. Unless overridden, the sheet answers 2 whatever maximum it is given.
 */
function model(over: Partial<CouponVerifyDeps> = {}) {
  deps = {
    screen: { isShown: true },
    scan: async () => undefined,
    pickCount: vi.fn(async () => 2),
    ...over,
  } as typeof deps;
  return new CouponVerifyModel(deps);
}

/** The code typed into the box and looked up. */
async function lookUp(m: CouponVerifyModel, code: string) {
  m.setCode(code);
  await m.query();
}

const verifyBodies = () => verify.mock.calls.map(([body]) => body);

beforeEach(() => {
  // Takes the previous test's spies off first, so those created below start with no recorded calls
  // and with the default answers.
  vi.restoreAllMocks();
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(AppLoading, 'show').mockImplementation(() => {});
  vi.spyOn(AppLoading, 'hide').mockImplementation(() => {});
  info = vi.spyOn(CouponApi, 'infoByCode').mockResolvedValue(reply(coupon(1)));
  verify = vi.spyOn(CouponApi, 'verify').mockResolvedValue(reply(null));
});

describe('coupon look-up', () => {
  it('shows only the latest code: an older reply arriving last is dropped, and "核销" verifies the box\'s coupon', async () => {
    const first = deferred<ApiResponse>();
    const second = deferred<ApiResponse>();
    // The queued answers are used in call order: A1 gets the first promise and B2 the second,
    // which is then resolved before the first.
    info.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const m = model();
    m.setCode('A1');
    const a = m.query();
    m.setCode('B2');
    const b = m.query();
    second.resolve(reply(coupon(2)));
    await b;
    first.resolve(reply(coupon(1)));
    await a;
    expect(m.coupon?.raw.id).toBe(2);
    expect(m.loading).toBe(false);
    await m.openVerify();
    expect(verifyBodies()).toEqual([{ id: 2, num: 2, request_id: expect.any(String) }]);
  });

  it('looks up the code in the box, not the shown coupon, once the box was changed', async () => {
    const m = model();
    await lookUp(m, 'A1');
    m.setCode('B2');
    info.mockResolvedValueOnce(reply(coupon(2, 1)));
    // The box holds B2 while the coupon shown belongs to A1, so this press only looks B2 up; the
    // sheet opens on the next press.
    await m.openVerify();
    expect(deps.pickCount).not.toHaveBeenCalled();
    expect(info).toHaveBeenLastCalledWith({ verify_code: 'B2' });
    await m.openVerify();
    expect(deps.pickCount).toHaveBeenCalledWith(1);
    // The count is 2 although the coupon has 1 unit, because the stubbed sheet ignores its
    // maximum.
    expect(verifyBodies()).toEqual([{ id: 2, num: 2, request_id: expect.any(String) }]);
  });

  it('an emptied box looks nothing up and verifies nothing', async () => {
    const m = model();
    await lookUp(m, 'A1');
    m.setCode(' \t');
    await m.openVerify();
    expect(toasts).toEqual(['请输入或扫描券码']);
    // The one look-up is the earlier one for A1; the blank box adds none.
    expect(info).toHaveBeenCalledTimes(1);
    expect(verify).not.toHaveBeenCalled();
  });

  it.each([
    ['no object', null, ['未查询到券信息'], null],
    ['an empty object', {}, ['未查询到券信息'], null],
    ['a coupon', coupon(5), [], 5],
  ])('a reply with %s', async (_what, data, wantToasts, id) => {
    info.mockResolvedValueOnce(reply(data));
    const m = model();
    // Spaces inside the code are removed as well as those around it, so the request carries 'A1'.
    await lookUp(m, ' A 1 ');
    expect(info).toHaveBeenCalledWith({ verify_code: 'A1' });
    expect(toasts).toEqual(wantToasts);
    expect(m.coupon?.raw.id ?? null).toBe(id);
  });

  it('keeps the coupon shown before when a look-up fails', async () => {
    const m = model();
    await lookUp(m, 'A1');
    info.mockRejectedValueOnce(lost());
    await lookUp(m, 'B2');
    // The failed look-up leaves coupon 1 on screen although the box now says B2.
    expect(m.coupon?.raw.id).toBe(1);
    expect(m.loading).toBe(false);
  });

  it.each([
    [undefined, 0],
    ['   ', 0],
    [' A1 ', 1],
  ])('a scan answering %j looks up %i times', async (scanned, looks) => {
    const m = model({ scan: async () => scanned });
    await m.scan();
    expect(info).toHaveBeenCalledTimes(looks);
    expect(m.code).toBe(looks ? 'A1' : '');
  });
});

describe('verification', () => {
  it.each([0, -2, undefined])('a coupon with %j units says so and opens no sheet', async (number) => {
    // The number is spread over the coupon because passing undefined to coupon() would select its
    // default of 3.
    info.mockResolvedValueOnce(reply({ ...coupon(1), number }));
    const m = model();
    await lookUp(m, 'A1');
    await m.openVerify();
    expect(toasts).toEqual(['该券暂无可核销数量']);
    expect(deps.pickCount).not.toHaveBeenCalled();
  });

  it('verifies the chosen count, then empties the screen without another look-up', async () => {
    const m = model();
    await lookUp(m, 'A1');
    await m.openVerify();
    expect(deps.pickCount).toHaveBeenCalledWith(3);
    expect(toasts).toEqual(['核销成功']);
    expect([m.coupon, m.code, m.verifying]).toEqual([null, '', false]);
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('a closed sheet verifies nothing', async () => {
    const m = model({ pickCount: vi.fn(async () => undefined) });
    await lookUp(m, 'A1');
    await m.openVerify();
    expect(verify).not.toHaveBeenCalled();
  });

  it('after a lost reply the coupon is looked up again and a resend of the same count repeats its request id', async () => {
    const m = model();
    await lookUp(m, 'A1');
    verify.mockRejectedValueOnce(lost());
    await m.openVerify();
    // One look-up comes from typing the code and the second from the model itself after the lost
    // reply.
    expect(info).toHaveBeenCalledTimes(2);
    expect(m.coupon?.raw.id).toBe(1);
    await m.openVerify();
    const [first, second] = verifyBodies();
    // The whole body matches, so the id and count are repeated together with the request id.
    expect(second).toEqual(first);
    // Answered: the next verification is a new one.
    await lookUp(m, 'A1');
    await m.openVerify();
    expect(verifyBodies()[2].request_id).not.toBe(first.request_id);
  });

  it('after a lost reply whose look-up fails too, "核销" looks the code up before any resend', async () => {
    const m = model();
    await lookUp(m, 'A1');
    verify.mockRejectedValueOnce(lost());
    // The look-up for A1 has already been answered, so this rejection is used by the one that
    // follows the lost verification.
    info.mockRejectedValueOnce(lost());
    await m.openVerify();
    expect(m.coupon?.raw.id).toBe(1);
    // Forgets the sheet opened by the first attempt but keeps its answer of 2, so the check below
    // covers the second press alone.
    deps.pickCount.mockClear();
    info.mockResolvedValueOnce(reply(coupon(1, 1)));
    await m.openVerify();
    expect(deps.pickCount).not.toHaveBeenCalled();
    // Still only the lost request: the second press refreshed the coupon, whose single unit
    // becomes the maximum on the third.
    expect(verify).toHaveBeenCalledTimes(1);
    await m.openVerify();
    expect(deps.pickCount).toHaveBeenCalledWith(1);
  });

  it('a refusal keeps the coupon for another try with a new request id, and looks nothing up', async () => {
    const m = model();
    await lookUp(m, 'A1');
    verify.mockRejectedValueOnce(refused());
    await m.openVerify();
    expect([m.coupon?.raw.id, m.code, m.verifying]).toEqual([1, 'A1', false]);
    expect(info).toHaveBeenCalledTimes(1);
    await m.openVerify();
    const [first, second] = verifyBodies();
    // Only the request id must differ here; the coupon and the chosen count are the same in both
    // attempts.
    expect(second.request_id).not.toBe(first.request_id);
  });

  it('verifies one at a time: a second "核销" while one runs sends nothing', async () => {
    const pending = deferred<ApiResponse>();
    verify.mockReturnValueOnce(pending.promise);
    const m = model();
    await lookUp(m, 'A1');
    const running = m.openVerify();
    // The count sheet answers asynchronously, so the test waits until the verification is really
    // running before pressing again.
    await vi.waitFor(() => expect(m.verifying).toBe(true));
    await m.openVerify();
    pending.resolve(reply(null));
    await running;
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('a reply after the screen closed changes nothing but the toast', async () => {
    const pending = deferred<ApiResponse>();
    verify.mockReturnValueOnce(pending.promise);
    const m = model();
    await lookUp(m, 'A1');
    const running = m.openVerify();
    await vi.waitFor(() => expect(m.verifying).toBe(true));
    // Closes the screen while the request is in flight. The success would otherwise set the coupon
    // to null, as in the test of the chosen count; here coupon 1 stays and only the toast appears.
    m.dispose();
    pending.resolve(reply(null));
    await running;
    expect(m.coupon?.raw.id).toBe(1);
    expect(toasts).toEqual(['核销成功']);
  });
});
