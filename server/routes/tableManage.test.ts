// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoToken } from '../../test/rigs/demoServer';
import { buildServer } from '../app';

/**
 * Checks the table setup routes by adding, editing and deleting floors, areas and tables and
 * reading the lists back. A new server is built before each case, so records added in one never
 * show up in another. The shared headers carry the token and store of that server's user, and post
 * reads them at the time of the call.
 */
let app: FastifyInstance;
let headers: Record<string, string>;

beforeEach(async () => {
  app = await buildServer({ distDir: null });
  headers = { Authorization: `Bearer ${await demoToken(app, '30001')}`, Storeid: '30001' };
});
afterEach(() => app.close());

type Reply = { code: number; msg: string; data: any; total: number };
/**
 * Requests are injected into the app without opening a port. The reply resolves to the parsed
 * envelope, so the cases check its code rather than the HTTP status.
 */
const post = (path: string, payload: Record<string, unknown> = {}): Promise<Reply> =>
  app
    .inject({
      method: 'POST',
      url: `/api/v3/boss/table/${path}`,
      payload: { ...payload, version: '333' },
      headers,
    })
    .then((r) => r.json());

/**
 * A body that passes every area rule. The blanks around the name show that it is trimmed, and
 * leaving out meal_type shows that the default is filled in.
 */
const area = {
  floor_id: 1,
  sort_num: 5,
  name: ' 卡座 ',
  is_share: 2,
  pay_type: 2,
  goods_limit: 1,
  is_people: 1,
  area_bg: '',
  opening_type: 1,
  opening_start_time: '00:00:00',
  opening_end_time: '23:59:59',
  outside_business_time_order_switch: 2,
  service_type: 1,
  service_charge: '5.5',
  call_waiter: 1,
  distance: 0,
  is_pre_pay: 2,
  auto_clear_time: 0,
  is_pay_mini: 2,
  receive_order_type: 1,
  waiting_call_switch: 2,
};

describe('table setup records', () => {
  it('floors: unique numbers, counts, and no delete while areas remain', async () => {
    expect((await post('floor/add', { floor: 3 })).code).toBe(200);
    expect(await post('floor/add', { floor: 3 })).toMatchObject({ code: 1001, msg: '3楼已存在' });
    expect((await post('floor/add', { floor: 0 })).code).toBe(1001);
    const floors = (await post('floor/list', { page: 1, limit: 200 })).data;
    expect(floors.map((f: any) => f.name)).toEqual(['1楼', '2楼', '3楼']);
    expect(floors[0]).toMatchObject({ floor: 1, area_count: 2, table_count: 16 });
    // Floor 1 has two areas, so it stays; the new floor 3 has none and can go.
    expect((await post('floor/del', { id: [1] })).msg).toBe('1楼下还有区域，无法删除');
    expect((await post('floor/del', { id: [floors[2].id] })).code).toBe(200);
  });

  it('areas keep their own fields, the cover included, and check their rules', async () => {
    expect((await post('area/add', area)).code).toBe(200);
    const added = (await post('area/list', { page: 1, limit: 200, name: '卡座' })).data;
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ name: '卡座', floor_name: '1楼', service_charge: '5.5', meal_type: 1 });
    const hall = (await post('area/list', { page: 1, limit: 200, name: '大厅' })).data[0];
    // The seeded hall has a cover picture, so the full comparison after the edit also proves that
    // the cover survives.
    expect(hall.area_bg).not.toBe('');
    // Each case spoils an otherwise valid record, so only the rule under test can refuse it.
    const cases: [Record<string, unknown>, string][] = [
      [{ floor_id: 99 }, '请选择楼层'],
      [{ name: '  ' }, '请填写区域名称'],
      [{ is_share: 1 }, '不共享菜单仅支持餐前支付'],
      [{ goods_limit: 2, goods_id: [] }, '请选择适用商品'],
      [{ opening_start_time: '8:00' }, '请选择营业时间'],
      [{ service_type: 2, is_people: 2 }, '服务费按人收取时必须开启就餐人数'],
    ];
    for (const [change, msg] of cases)
      expect((await post('area/edit', { ...hall, ...change })).msg).toBe(msg);
    expect((await post('area/edit', { ...hall, sort_num: 9 })).code).toBe(200);
    const again = (await post('area/list', { page: 1, limit: 200, name: '大厅' })).data[0];
    // The whole record is compared, so this also shows that the six refused edits left no trace.
    expect(again).toEqual({ ...hall, sort_num: 9 });
    expect((await post('area/del', { id: [hall.id] })).msg).toBe('「大厅」下还有桌位，无法删除');
  });

  it('tables: unique codes, names from area and type, paging by area, QR codes that regenerate', async () => {
    // Codes are unique regardless of case: a01 collides with the seeded A01.
    expect((await post('add', { area_id: 2, type_id: 2, code: 'a01' })).msg).toBe('桌位编码「a01」已存在');
    expect((await post('add', { area_id: 2, type_id: 2, code: ' Z9 ' })).code).toBe(200);
    const list = await post('list', { page: 1, limit: 20, area_id: 2 });
    // The area holds six seeded tables and the new Z9; the count drops back to six after the
    // delete.
    expect(list.total).toBe(7);
    const z9 = list.data.find((t: any) => t.code === 'Z9');
    expect(z9.table_json).toEqual({ area_name: '包间', type_name: '四人桌', people: 4 });
    const qr = (await post('all/qrcode', { table_id: z9.id })).data.url as string;
    // Only the path is kept, as injected requests need no host. The same path must stop working
    // once the codes are regenerated.
    const path = new URL(qr).pathname;
    const image = await app.inject({ method: 'GET', url: path });
    expect(image.headers['content-type']).toContain('image/svg+xml');
    expect(image.body).toContain('<svg');
    expect((await post('refresh/batch')).code).toBe(200);
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    expect((await post('type/del', { id: [2] })).code).toBe(1001);
    expect((await post('del', { id: [z9.id] })).code).toBe(200);
    expect((await post('list', { page: 1, limit: 20, area_id: 2 })).total).toBe(6);
  });

  it('a seated demo table cannot be deleted, even before the floor was first opened', async () => {
    // Deliberately the first table request of this case: no floor route has run yet, and the setup
    // list must still know that A03 is seated.
    const rows = (await post('list', { page: 1, limit: 200 })).data as { id: number; code: string }[];
    const a03 = rows.find((t) => t.code === 'A03')!;
    expect(await post('del', { id: [a03.id] })).toMatchObject({
      code: 1001,
      msg: '「A03」开台中，请先清台再删除',
    });
    expect((await post('list', { page: 1, limit: 200 })).data.map((t: any) => t.code)).toContain('A03');
  });
});
