// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../../test/rigs/serverRig';

/**
 * Looks up seeded records through the signed-in server and compares them with known ids, names and
 * codes: tables, members and the refunds waiting on reserve rooms. The last test also changes
 * state, attaching a member to an open order and taking the member off again.
 */
const { post, get } = signedInServer();

describe('table, member and reserve-room lookups', () => {
  it('answers a table’s record with its area, by id in any text form', async () => {
    // The id goes in as the text 2101 and matches the record whose id is the number 2101.
    const reply = await post('/api/v2/cashier/table/info', { table_id: '2101' });
    expect(reply.data).toEqual({
      table_info: expect.objectContaining({ id: 2101, code: 'A01', current_people: 0 }),
      area_info: expect.objectContaining({ id: 1, name: '大厅', is_share: 2, is_pre_pay: 2, pay_type: 2 }),
    });
    expect((await post('/api/v2/cashier/table/info', { table_id: 9 })).code).toBe(1001);
  });

  it('finds a member by card number with a GET', async () => {
    const member = (card: string) => get(`/api/cashier/member/info?card_no=${card}`);
    const found = await member('880100001');
    expect(found.data).toMatchObject({ id: 5001, card_no: '880100001', nickname: '王小明' });
    expect((await member('nope')).code).not.toBe(200);
  });

  it('reports the reserve refunds waiting', async () => {
    const reply = await post('/api/v3/boss/reserve-room/order/list', { page: 1, limit: 1 });
    expect(reply.data.stat).toEqual({ refund_todo_count: 2 });
  });
});

describe('member search', () => {
  it('finds members by card number, whole phone or its last four digits, several at once', async () => {
    const names = async (code: string) =>
      (await post('/api/cashier/member/login', { code })).data.map((m: { nickname: string }) => m.nickname);
    expect(await names('880100001')).toEqual(['王小明']);
    expect(await names('13900001002')).toEqual(['李晓红']);
    // Three members share these last four digits, and all three come back in a fixed order.
    expect(await names('1001')).toEqual(['王小明', '王晓敏', '马丽']);
    // No match gives an empty list, while a blank code is refused with 1001.
    expect(await names('0000')).toEqual([]);
    expect((await post('/api/cashier/member/login', { code: ' ' })).code).toBe(1001);
  });

  it('attaches and detaches the member of the open order', async () => {
    const open = await post('/api/v3/boss/order/open', {
      open_type: 1,
      table_id: null,
      reserve_room_id: null,
    });
    const openId = open.data.open_id;
    expect((await post('/api/v2/cashier/order/user-change', { uid: 5001, open_id: openId })).code).toBe(200);
    // A function, so each call reads the order as it stands after the latest change.
    const preview = async () =>
      (await post('/api/v3/boss/order/preview', { open_id: openId, is_first: 1, current_page: 1 })).data;
    expect((await preview()).user_info).toMatchObject({ id: 5001 });
    expect((await post('/api/v2/cashier/order/user-change', { uid: 0, open_id: openId })).code).toBe(200);
    // Accepts a preview without user_info as well as one with id 0, since either means no member.
    expect((await preview()).user_info?.id ?? 0).toBe(0);
  });
});
