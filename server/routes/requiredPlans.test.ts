// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoToken } from '../../test/rigs/demoServer';
import { buildServer } from '../app';

let app: FastifyInstance;
let headers: Record<string, string>;

/**
 * `headers` is read at call time, so a test can switch store and staff by reassigning it.
 * `version` is spread last and overrides one in the payload.
 */
async function post(url: string, payload: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url, payload: { ...payload, version: '333' }, headers });
  return res.json();
}

type Plan = { plan_name: string; goods_list: Record<string, unknown>[] };
/**
 * With `isHide` 1 a fulfilled plan drops out of the answer; with 2 it stays and shows its counts.
 */
const query = async (openId: string, path: string, isHide = 1): Promise<Plan[]> =>
  (await post(`/api/v3/boss/order/${path}`, { open_id: openId, is_hide: isHide })).data;

beforeEach(async () => {
  // A new server for each test keeps skips and switches from carrying over. Plans start switched
  // on for store 30002 only, which the last test relies on when it uses 30001.
  app = await buildServer({ testControls: true, distDir: null, settings: { requiredPlansStore: '30002' } });
  headers = { Authorization: `Bearer ${await demoToken(app)}`, Storeid: '30002' };
});
afterEach(() => app.close());

describe('required plans', () => {
  it('reports open plans until the order holds their goods, counting only the required spec', async () => {
    const openId = (await post('/api/v3/boss/order/open', { open_type: 1 })).data.open_id;
    const [plan] = await query(openId, 'required-plan');
    expect(plan.plan_name).toBe('主食必点');
    // A goods with `disable` 1 stays listed in the plan instead of being filtered out.
    expect(plan.goods_list.some((g) => g.disable === 1)).toBe(true);
    const quick = plan.goods_list[0];
    expect(quick.selected_num).toBe(0);

    const [pot] = await query(openId, 'required-pot-plan');
    const soup = pot.goods_list[0];
    // The plan must name a real spec here. The next call subtracts 1 from this id to get a
    // different spec of the same goods, which would mean nothing if the plan had none.
    expect(Number(soup.goods_specs_relation_id)).toBeGreaterThan(0);
    // Another spec of the same goods does not count.
    await post('/api/v3/boss/cart/add', {
      open_id: openId,
      cart_type: 4,
      goods_id: soup.id,
      number: 1,
      goods_specs_relation_id: Number(soup.goods_specs_relation_id) - 1,
    });
    expect(await query(openId, 'required-pot-plan')).toHaveLength(1);
    await post('/api/v3/boss/cart/add', {
      open_id: openId,
      cart_type: 4,
      goods_id: soup.id,
      number: 1,
      goods_specs_relation_id: soup.goods_specs_relation_id,
    });
    // The line with the right spec fulfils the plan, and the earlier line with the other spec does
    // not get in the way.
    expect(await query(openId, 'required-pot-plan')).toEqual([]);

    // One portion of one listed goods is enough to fulfil this plan; the rest of its list may stay
    // unordered.
    await post('/api/v3/boss/cart/add', { open_id: openId, cart_type: 4, goods_id: quick.id, number: 1 });
    expect(await query(openId, 'required-plan')).toEqual([]);
    // Without "is_hide" the fulfilled plan still shows, with its count.
    const [all] = await query(openId, 'required-plan', 2);
    expect(all.goods_list[0].selected_num).toBe(1);
  });

  it('a skip silences that kind of plan for the opened order only', async () => {
    const openId = (await post('/api/v3/boss/order/open', { open_type: 1 })).data.open_id;
    await post('/api/v3/boss/order/skip-required-plan', { open_id: openId });
    expect(await query(openId, 'required-plan')).toEqual([]);
    // The skip covers the ordinary plan only, so the pot plan of the same order is still reported.
    expect(await query(openId, 'required-pot-plan')).toHaveLength(1);
    const next = (await post('/api/v3/boss/order/open', { open_type: 1 })).data.open_id;
    // The skip is kept per order, so the next order in the same store gets its plan back.
    expect(await query(next, 'required-plan')).toHaveLength(1);
  });

  it('a store has plans only where they are switched on', async () => {
    headers = { Authorization: `Bearer ${await demoToken(app, '30001')}`, Storeid: '30001' };
    const openId = (await post('/api/v3/boss/order/open', { open_type: 1 })).data.open_id;
    expect(await query(openId, 'required-plan')).toEqual([]);
    expect(await query(openId, 'required-pot-plan')).toEqual([]);
    await app.inject({
      method: 'POST',
      url: '/__test/required-plans',
      payload: { store_id: '30001', on: true },
    });
    // The order was opened while plans were off, yet the plan shows at once: the switch is read at
    // query time, not fixed when the order opens.
    expect(await query(openId, 'required-plan')).toHaveLength(1);
  });
});
