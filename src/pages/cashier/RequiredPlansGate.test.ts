/*
 * Runs the real gate over a cart rig whose API answers each test scripts, with a fake host in
 * place of the ordering screen. The first group queues sheet results and plan lists, then reads
 * the boolean of `check()`: true keeps the cashier, false lets the order go on. The second group
 * calls `addGoods` and `reduceGoods` directly and looks at which way the goods went: cart,
 * weighing, spec sheet or a toast. Answers have to be registered before the gate is called, and a
 * later registration for the same call takes over from the earlier one.
 */
import { describe, expect, it, vi } from 'vitest';
import { GoodsApi } from '../../api/GoodsApi';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { cartRig, cartRigPerTest, settle } from '../../state/cart/testing';
import { readPlanGoods } from '../../state/cart/planRecords';
import { RequiredPlansGate, type GateHost } from './RequiredPlansGate';
import type { RequiredSheetResult } from './requiredPlans';

const rig = cartRigPerTest();

/**
 * One goods with 0 selected of 1 required. Whether `check()` opens a sheet depends on the query
 * returning a plan at all, not on these numbers.
 */
const plan = (name: string, goods: Record<string, unknown>[] = [{ id: 1, selected_num: 0 }]) => ({
  plan_name: name,
  required_total_num: 1,
  goods_list: goods,
});

/**
 * `results` is a queue: each opened sheet takes the next one. Once it is empty the sheet answers
 * `undefined`, which the gate treats as dismissed, so a bare `host()` holds the cashier whenever a
 * sheet opens.
 */
function host(results: (RequiredSheetResult | undefined)[] = []) {
  const h = {
    isShown: true,
    orderType: 4 as const,
    sheets: [] as unknown[][],
    openSheet: vi.fn(async (plans: unknown[]) => {
      // Keeps the plans of each sheet, so a test can check both their content and how many sheets
      // were opened.
      h.sheets.push(plans);
      return results.shift();
    }),
    openWeight: vi.fn(async () => {}),
    openSpecSheet: vi.fn(async () => {}),
  };
  // `satisfies` checks the shape against `GateHost` but keeps the narrower type, so tests still
  // reach `sheets` and the mocks.
  return h satisfies GateHost;
}

/** The two plan queries answer with these lists (pot first), or fail with a code. */
function plans(pot: unknown[] | number, plain: unknown[] | number = []) {
  // A number stands for a failure with that code, a list for a normal answer.
  const answer = (v: unknown[] | number) => (_: unknown, call: { fail(code: number): void }) =>
    typeof v === 'number' ? call.fail(v) : v;
  rig.api.on('OrderApi.requiredPotPlan', answer(pot));
  rig.api.on('OrderApi.requiredPlan', answer(plain));
}

describe('required-plans gate', () => {
  it('with no open order it passes without a request', async () => {
    const r = await cartRig('');
    const h = host();
    // `pass()` calls both cart queries without looking for an open order itself, so this result
    // rests on the cart answering with empty lists and sending nothing.
    expect(await new RequiredPlansGate(h, r.cart).check()).toBe(false);
    expect(r.api.named('OrderApi.requiredPlan')).toHaveLength(0);
    expect(h.openSheet).not.toHaveBeenCalled();
  });

  // Only `skipped` lets the cashier on without asking the server again; the other two fall under
  // "not confirmed" and hold.
  it.each([
    ['postponed', 'postponed', true],
    ['dismissed', undefined, true],
    ['skipped', 'skipped', false],
  ] as const)('a sheet closed as %s answers stay=%s', async (_, result, stay) => {
    plans([plan('锅底')], [plan('主食')]);
    const h = host([result]);
    expect(await new RequiredPlansGate(h, rig.cart).check()).toBe(stay);
    // Pot plans first, each marked with its kind.
    expect(h.sheets[0]).toMatchObject([
      { name: '锅底', isPot: true },
      { name: '主食', isPot: false },
    ]);
  });

  it('confirmed asks again: a plan the server still reports holds the cashier with a toast', async () => {
    plans([], [plan('主食')]);
    // The plan is answered to both queries, before the sheet and after it, so the confirmation
    // alone does not pass the gate.
    const h = host(['confirmed']);
    expect(await new RequiredPlansGate(h, rig.cart).check()).toBe(true);
    expect(rig.toasts).toEqual(['还有必点未选满，请继续选择']);
    plans([], []);
    const once = host(['confirmed']);
    // The answer depends on the sheets already shown: the first query sees the plan, the one after
    // the sheet sees none, and the gate passes.
    rig.api.on('OrderApi.requiredPlan', () => (once.sheets.length === 0 ? [plan('主食')] : []));
    expect(await new RequiredPlansGate(once, rig.cart).check()).toBe(false);
  });

  it('a screen closed meanwhile holds without a sheet', async () => {
    plans([plan('锅底')]);
    // The gate looks at `isShown` after the plans have loaded and before the sheet opens; the
    // spread keeps the same `openSheet` mock, so its calls can still be checked.
    const h = { ...host(), isShown: false };
    expect(await new RequiredPlansGate(h, rig.cart).check()).toBe(true);
    expect(h.openSheet).not.toHaveBeenCalled();
  });

  it('a failed query is retried once; a second failure says the check was skipped and lets the cashier on', async () => {
    let potCalls = 0;
    // Only the first pot query fails. That ends pass one before the ordinary query; pass two finds
    // the plan, and its postponed sheet gives true. The first failure adds no toast.
    rig.api.on('OrderApi.requiredPotPlan', (_, call) => (++potCalls === 1 ? call.fail(-1) : []));
    rig.api.on('OrderApi.requiredPlan', () => [plan('主食')]);
    const h = host(['postponed']);
    expect(await new RequiredPlansGate(h, rig.cart).check()).toBe(true);
    expect(rig.toasts).toEqual([]);

    // The pot query now fails in both passes, so the answer is false with the toast.
    plans(-1);
    expect(await new RequiredPlansGate(host(), rig.cart).check()).toBe(false);
    expect(rig.toasts).toEqual(['必选方案校验失败，已跳过']);
    // The failing query after "已选好" is a failed pass too: the retry shows the sheet again.
    let round = 0;
    // Pot calls in order: 1 finds the plan and the sheet is confirmed, 2 is the check after it and
    // fails, 3 belongs to the second pass and opens another sheet, which is postponed. Hence true
    // and two sheets.
    rig.api.on('OrderApi.requiredPotPlan', (_, call) => (++round === 2 ? call.fail(-1) : [plan('锅底')]));
    rig.api.on('OrderApi.requiredPlan', () => []);
    const again = host(['confirmed', 'postponed']);
    expect(await new RequiredPlansGate(again, rig.cart).check()).toBe(true);
    expect(again.sheets).toHaveLength(2);
  });

  it('a fault that is not a server call passes on', async () => {
    // `check()` hands each caught error to `shownAlready`, which has to throw this one again; if
    // it swallowed it, a programming fault would end as a skipped check.
    rig.api.on('OrderApi.requiredPotPlan', (_, call) => call.crash());
    await expect(new RequiredPlansGate(host(), rig.cart).check()).rejects.toThrow(TypeError);
  });

  it('"不再提醒" sends the second skip only after the first went through', async () => {
    const gate = new RequiredPlansGate(host(), rig.cart);
    // The failure leaves the `try` before the pot skip is reached, yet `skipAll` itself resolves,
    // so the test can await it plainly.
    rig.api.on('OrderApi.skipRequiredPlan', (_, call) => call.fail(500));
    await gate.skipAll();
    expect(rig.api.named('OrderApi.skipRequiredPotPlan')).toHaveLength(0);
    rig.api.on('OrderApi.skipRequiredPlan', () => null);
    rig.api.on('OrderApi.skipRequiredPotPlan', () => null);
    await gate.skipAll();
    expect(rig.api.named('OrderApi.skipRequiredPotPlan')).toHaveLength(1);
  });
});

describe('adding a plan goods', () => {
  // Mocks the API call beneath `goodsInfo`, so the gate's own fetching, parsing and caching still
  // run; the returned spy lets a test count requests.
  const detailReply = (data: unknown) =>
    vi.spyOn(GoodsApi, 'info').mockResolvedValue(new ApiResponse(200, 'success', data, 0));

  it('a one-tap goods whose detail needs no choice goes straight to the cart with its spec', async () => {
    // The only spec is 71, the one the plan requires, and the dishes list is empty, so there is
    // nothing left to choose.
    const info = detailReply({ goods_specs: [{ specs: [{ id: 71 }] }], dishes_json: '[]' });
    rig.api.on('CartApi.add', () => ({ user_carts: [] }));
    const h = host();
    const gate = new RequiredPlansGate(h, rig.cart);
    await gate.addGoods(
      readPlanGoods({
        goods_id: 7,
        goods_name: '锅底',
        show_select_popup: 2,
        goods_specs_relation_id: 71,
      }),
    );
    // The second tap finds the detail in `infoCache` under the same goods id.
    await gate.addGoods(
      readPlanGoods({
        goods_id: 7,
        goods_name: '锅底',
        show_select_popup: 2,
        goods_specs_relation_id: 71,
      }),
    );
    await settle();
    // The detail is fetched once while the sheet is shown.
    expect(info).toHaveBeenCalledTimes(1);
    // The spec relation arrives through the spread of the plan's raw goods; `is_pack` is 2 because
    // that goods has no value of its own.
    expect(rig.api.last('CartApi.add').body).toMatchObject({
      goods_id: 7,
      number: 1,
      is_pack: 2,
      goods_name: '锅底',
      goods_specs_relation_id: 71,
    });
    expect(h.openSpecSheet).not.toHaveBeenCalled();
  });

  it('a detail with a must group opens the spec sheet with it, locked on the required spec', async () => {
    detailReply({
      goods_property: [],
      dishes_json: JSON.stringify([{ is_must: 1, type_data: [{ dishes_id: 1 }] }]),
    });
    const h = host();
    await new RequiredPlansGate(h, rig.cart).addGoods(readPlanGoods({ id: 7, show_select_popup: 2 }));
    // The reply carried no id, so the gate filled in 7 from the goods, and it parsed the JSON text
    // of `dishes_json` into an array. The lock is 0 because the plan goods names no spec relation.
    expect(h.openSpecSheet).toHaveBeenCalledWith(expect.objectContaining({ id: '7' }), {
      preloadedInfo: expect.objectContaining({ id: 7, dishes_json: [expect.any(Object)] }),
      lockedSpecsRelationId: 0,
    });
  });

  it('a failed detail adds at once; sold out adds nothing; other kinds take their own way', async () => {
    // `fetchInfo` turns the failure into `undefined`, and without a detail the gate goes straight
    // on to the cart.
    vi.spyOn(GoodsApi, 'info').mockRejectedValue(new ApiException(-1, 'x'));
    rig.api.on('CartApi.add', () => ({ user_carts: [] }));
    const h = host();
    const gate = new RequiredPlansGate(h, rig.cart);
    await gate.addGoods(readPlanGoods({ id: 7, show_select_popup: 2 }));
    expect(rig.api.named('CartApi.add')).toHaveLength(1);
    await gate.addGoods(readPlanGoods({ id: 8, disable: true }));
    // Both `true` and the text `'1'` mark a goods as sold out, and that test comes before every
    // other path.
    await gate.addGoods(readPlanGoods({ id: 8, disable: '1' }));
    expect(rig.toasts).toEqual(['该商品已售罄', '该商品已售罄']);
    await gate.addGoods(readPlanGoods({ id: 9, type: 3 }));
    expect(h.openWeight).toHaveBeenCalledWith(expect.objectContaining({ id: '9' }));
    // This goods is not one-tap, so the sheet opens without a fetched detail, and the text `'101'`
    // reaches it as the number 101.
    await gate.addGoods(
      readPlanGoods({ goods_id: 10, show_select_popup: 1, goods_specs_relation_id: '101' }),
    );
    expect(h.openSpecSheet).toHaveBeenCalledWith(expect.objectContaining({ id: '10' }), {
      lockedSpecsRelationId: 101,
    });
  });

  it('"-" steps down the first unsent line of the goods and its spec', async () => {
    // Both lines hold goods 7; only the spec tells them apart, so matching by goods alone would
    // pick `c1` instead of `c2`.
    rig.cart._formatCartInfo({
      goods_qty: 3,
      user_carts: [
        {
          goods_list: [
            { id: 'c1', goods_id: 7, number: 1, goods_specs_relation_id: 72 },
            { id: 'c2', goods_id: 7, number: 2, goods_specs_relation_id: 71 },
          ],
        },
      ],
    });
    const step = vi.spyOn(rig.cart, 'stepChangeCartNum').mockResolvedValue();
    const gate = new RequiredPlansGate(host(), rig.cart);
    await gate.reduceGoods(readPlanGoods({ id: 7, goods_specs_relation_id: 71 }));
    expect(step).toHaveBeenCalledWith(expect.objectContaining({ id: 'c2' }), -1);
    // Goods 8 has no line in the cart, so the call count stays at 1.
    await gate.reduceGoods(readPlanGoods({ id: 8 }));
    expect(step).toHaveBeenCalledTimes(1);
  });
});
