// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MembersState } from '../state/members';
import { MenuState } from '../state/menu';
import { signedInServer, type Json } from '../../test/rigs/serverRig';

/**
 * Runs the table floor's routes end to end: a signed-in client for store 30002 sends requests as a
 * cashier's device would, then reads the floor back to see what changed. The helpers build on each
 * other: seat finds a table through table, which reads floor, and orderAndPay takes the open id
 * that seat returns. The cases name seeded tables by code and count on a fresh state: one grants
 * every right, while a later one expects the clear right to be refused. The test controls are
 * switched on because rights, a second device and a large floor are set through the /__test
 * routes.
 */
const s = signedInServer('30002', { testControls: true });
const T = '/api/v2/cashier/table';

/**
 * Zero in both filters asks for the whole floor, whatever the area or status.
 */
async function floor(): Promise<Json[]> {
  return (await s.post(`${T}/list`, { area_id: 0, status: 0 })).data;
}

/**
 * Fetches the floor again on each call, so the row shows the effect of the last request. An
 * unknown code throws with its name instead of failing later on undefined.
 */
async function table(code: string): Promise<Json> {
  const found = (await floor()).find((t) => t.code === code);
  if (!found) throw new Error(`no table ${code}`);
  return found;
}

/**
 * Keeps the order of the logs, which the shared-table case relies on, and turns the ids into text
 * so they compare equal to the open ids it sends.
 */
const logIds = (t: Json) => (t.open_logs as Json[]).map((l) => String(l.id));
/** Every right, as the store manager holds them. */
const allRights = () => s.post('/__test/tables/rights', { codes: [] });

/**
 * Checks the reply here, so a case that goes on to pay or clear cannot fail later merely because
 * the table never opened.
 */
async function seat(code: string, people = 3): Promise<{ id: number; openId: string }> {
  const { id } = await table(code);
  const reply = await s.post(`${T}/seat`, { table_id: String(id), people_num: people, uid: 0, has_child: 2 });
  expect(reply.code).toBe(200);
  return { id: id as number, openId: reply.data.open_id };
}

/** Orders one goods of the menu on a seated table and pays `cash` yuan of it (all when absent). */
async function orderAndPay(openId: string, cash?: number): Promise<number> {
  // The goods must be orderable without further choices: no specs to pick, and a minimum quantity
  // that one piece satisfies.
  const goods = s.app.demo.state
    .get(MenuState)
    .findGoods(
      (g) => g.type === 1 && g.disable === 2 && g.goods_specs.length === 0 && g.limit_mini_num <= 1,
    )!;
  // The order of calls matters: the cart has to hold something before the order is created, and
  // paying needs the order id that creation returns.
  await s.post('/api/v3/boss/cart/add', { open_id: openId, goods_id: goods.id, number: 1, cart_type: 3 });
  const { order_id } = (await s.post('/api/v3/cashier/order/create', { open_id: openId, request_id: 'r1' }))
    .data;
  // Read before paying, because the caller gets the full amount due back even when only part of it
  // is paid. The balance case works out the remainder from it.
  const due = (await s.post('/api/v3/boss/order/preview', { open_id: openId })).data.order_info.amount_pay;
  const amount = cash ?? due;
  const paid = await s.post('/api/v3/cashier/order/pay', {
    open_id: openId,
    order_id,
    pay_type_id: 3,
    pay_type: 4,
    amount,
    request_id: `p${amount}`,
  });
  expect(paid.code).toBe(200);
  return due;
}

describe('the table floor', () => {
  it('seeds a table in every status, shared tables, a reservation and a disabled room', async () => {
    const all = await floor();
    const status = (code: string) => all.find((t) => t.code === code)?.status;
    // These seven tables cover statuses 1 to 7 once each, so the other cases can pick a table by
    // the status they need.
    expect(['A01', 'A02', 'A03', 'A04', 'A05', 'A06', 'B06'].map(status)).toEqual([1, 2, 6, 3, 4, 5, 7]);
    expect(all.find((t) => t.code === 'B06')).toMatchObject({ status_str: '停用' });
    expect(all.find((t) => t.code === 'A12')).toMatchObject({ status: 1, is_reserve_room: 1 });
    // Two orders are open at one table, yet its row still carries a single status and a single
    // number of guests.
    const shared = all.find((t) => t.code === 'A08')!;
    expect(shared.open_logs).toHaveLength(2);
    expect(shared).toMatchObject({ status: 6, current_people: 4 });
    expect(all.find((t) => t.code === 'A03')).toMatchObject({
      member_level: 3,
      current_people: 3,
      people: 4,
    });
    expect(Number(all.find((t) => t.code === 'A03')!.order_amount)).toBeGreaterThan(0);

    const areas = (await s.get('/api/cashier/table/area-list?')).data as Json[];
    expect(areas.map((a) => [a.name, a.is_share])).toEqual([
      ['大厅', 2],
      ['包间', 1],
      ['露台', 2],
    ]);
    const rooms = (await s.post(`${T}/list`, { area_id: 2, status: 0 })).data as Json[];
    expect(rooms.every((t) => t.area_id === 2)).toBe(true);
    // The same status 5 is counted in the statistics below, so the filtered list and the count
    // have to agree on two tables.
    const toClear = (await s.post(`${T}/list`, { area_id: 0, status: 5 })).data as Json[];
    expect(toClear.map((t) => t.code)).toEqual(['A06', 'A07']);

    const counts = (await s.post('/api/cashier/table/table-statistics', {})).data as Json[];
    // The totals add up to the length of the floor only if each table is counted under exactly one
    // status.
    expect(counts.reduce((n, c) => n + (c.total_number as number), 0)).toBe(all.length);
    expect(counts.find((c) => c.status === 5)?.total_number).toBe(2);
    const unpaid = (await s.post(`${T}/system`, {})).data.un_payed_info;
    // A03, A04, A08 and B01 owe money; A05 is paid in full.
    expect(unpaid.count).toBe(4);
    expect(unpaid.amount).toBeGreaterThan(0);
  });

  it('seats a free table with an order of its own, and refuses a seated, a disabled or a wrong count', async () => {
    // The spy records calls while the real publish still runs. It has to be in place before the
    // seating whose message is checked.
    const publish = vi.spyOn(s.app.demo.push, 'publish');
    const { openId } = await seat('A01', 3);
    expect(await table('A01')).toMatchObject({ status: 2, current_people: 3, open_logs: [{ id: openId }] });
    // The store-wide message carries no data; it only tells devices to load the floor again.
    expect(publish).toHaveBeenCalledWith('cashier_table_list', {}, { storeId: '30002' });
    const preview = (await s.post('/api/v3/boss/order/preview', { open_id: openId })).data;
    expect(preview.open_info.current_people).toBe(3);

    const again = await s.post(`${T}/seat`, { table_id: String((await table('A01')).id), people_num: 2 });
    expect(again).toMatchObject({ code: 1001, msg: expect.stringContaining('已开台') });
    const off = await s.post(`${T}/seat`, { table_id: String((await table('B06')).id), people_num: 2 });
    expect(off.msg).toContain('已停用');
    // One value for each way a count can be wrong: zero, negative, a fraction, text with a stray
    // letter, and a number above the limit. The route reads the count before it seats anything, so
    // A09 must still be free afterwards.
    for (const people of [0, -1, 2.5, '3x', 1000]) {
      const bad = await s.post(`${T}/seat`, {
        table_id: String((await table('A09')).id),
        people_num: people,
      });
      expect(bad.code).toBe(1001);
    }
    expect((await table('A09')).status).toBe(1);
  });

  it('changes the guests, transfers to a free table only, and merges into an opened one', async () => {
    const { openId } = await seat('A01', 2);
    expect((await s.post(`${T}/change-people-num`, { open_id: openId, people_num: 5 })).code).toBe(200);
    expect((await table('A01')).current_people).toBe(5);
    // Changing the guests goes through the same count check as seating, so zero is refused here
    // too.
    expect((await s.post(`${T}/change-people-num`, { open_id: openId, people_num: 0 })).code).toBe(1001);

    const free = (await s.post(`${T}/turn-to-list`)).data as Json[];
    expect(free.map((t) => t.code)).toContain('A09');
    expect(free.map((t) => t.code)).not.toContain('A01');
    expect(free.map((t) => t.code)).not.toContain('B06');
    const a09 = await table('A09');
    // A reason of blanks counts as empty because it is trimmed first, and it is checked before the
    // order moves.
    const noReason = await s.post(`${T}/turntable`, {
      master_table_id: a09.id,
      open_id: openId,
      reason: ' ',
    });
    expect(noReason.msg).toBe('请输入转台原因');
    // A refused transfer must leave the order where it was, since the next call moves the same
    // open id from A01 to A09.
    const busy = await s.post(`${T}/turntable`, {
      master_table_id: (await table('A04')).id,
      open_id: openId,
      reason: '客人换桌',
    });
    expect(busy.msg).toContain('不是空台');
    expect(
      (await s.post(`${T}/turntable`, { master_table_id: a09.id, open_id: openId, reason: '客人换桌' })).code,
    ).toBe(200);
    expect((await table('A01')).status).toBe(1);
    // The order keeps its open id and its five guests across the move; only the table changes.
    expect(await table('A09')).toMatchObject({ status: 2, current_people: 5, open_logs: [{ id: openId }] });

    const a04 = await table('A04');
    const opened = (await s.post(`${T}/opened-table-list`, { table_id: a09.id })).data as Json[];
    // A merge target must be an opened table other than the one asking. That leaves out A09 itself
    // and A06, whose order is already settled.
    expect(opened.map((t) => t.code)).toEqual(expect.arrayContaining(['A04', 'A08']));
    expect(opened.map((t) => t.code)).not.toContain('A09');
    expect(opened.map((t) => t.code)).not.toContain('A06');
    const into = logIds(a04)[0];
    // Taken before the merge, so the guests can be compared: the receiving order gains the five
    // that moved over from A09.
    const before = (await s.post('/api/v3/boss/order/preview', { open_id: into })).data;
    expect(
      (await s.post(`${T}/combine`, { master_table_id: a04.id, open_id: openId, reason: '同行' })).code,
    ).toBe(200);
    expect((await table('A09')).status).toBe(1);
    const after = (await s.post('/api/v3/boss/order/preview', { open_id: into })).data;
    expect(after.open_info.current_people).toBe(before.open_info.current_people + 5);
    // The merged order is gone.
    expect((await s.post('/api/v3/boss/order/preview', { open_id: openId })).code).toBe(1001);
  });

  it('cancels a table with its payments refunded to their methods, under the cancel right', async () => {
    const { openId } = await seat('A01', 2);
    // Leaves the order partly paid, so the cancel has exactly one cash payment of 1.5 to give
    // back.
    await orderAndPay(openId, 1.5);
    // Replaces the cashier's rights with a list that lacks the cancel right. Sending null further
    // down brings back the fixture rights, under which the cancel goes through.
    await s.post('/__test/tables/rights', { codes: ['b140.141.10'] });
    const refused = await s.post(`${T}/late-tear-down`, { open_id: openId, reason: '客人离开' });
    expect(refused).toMatchObject({ code: 1001, msg: '无撤台权限' });
    await s.post('/__test/tables/rights', { codes: null });
    expect((await s.post(`${T}/late-tear-down`, { open_id: openId, reason: '' })).msg).toBe('请输入撤台原因');
    const done = await s.post(`${T}/late-tear-down`, { open_id: openId, reason: '客人离开' });
    expect(done.data.refunds).toEqual([{ pay_name: '现金', pay_type: 4, amount: 1.5 }]);
    expect((await table('A01')).status).toBe(1);
    expect((await s.post('/api/v3/boss/order/preview', { open_id: openId })).code).toBe(1001);
    // A06 waits to be cleared with its order settled, and a settled order can no longer be
    // cancelled.
    const settled = logIds(await table('A06'))[0];
    expect((await s.post(`${T}/late-tear-down`, { open_id: settled, reason: 'x' })).msg).toContain('已结账');
  });

  it('gives a member balance back once, however often the cancel is sent again after a lost reply', async () => {
    // The server runs in this process, so this is its live member record and the balance can be
    // read directly after each request.
    const members = s.app.demo.state.get(MembersState);
    const member = members.members[0];
    const before = member.balanceCents;
    const { openId } = await seat('A01', 2);
    await s.post('/api/v2/cashier/order/user-change', { open_id: openId, uid: member.id });
    // One cent in cash first, so the order ends up paid by two methods and the cancel has to
    // return each part to its own.
    const due = await orderAndPay(openId, 0.01);
    const { order_id } = (await s.post('/api/v3/boss/order/preview', { open_id: openId })).data.order_info;
    // Pays the rest from the member's balance. The rounding to whole cents removes the tail a
    // floating-point subtraction can leave: a due of 28 gives 27.99.
    const balance = await s.post('/api/v3/cashier/order/pay', {
      open_id: openId,
      order_id,
      pay_type_id: 2,
      pay_type: 1,
      amount: Math.round((due - 0.01) * 100) / 100,
      balance_pay_pass: '123456',
      request_id: 'bal1',
    });
    expect(balance.code).toBe(200);
    expect(member.balanceCents).toBeLessThan(before);
    const cancel = () => s.post(`${T}/late-tear-down`, { open_id: openId, reason: '客人离开' });
    // Refunds come in the order of the payments, cash (4) before balance (1).
    expect((await cancel()).data.refunds.map((r: Json) => r.pay_type)).toEqual([4, 1]);
    expect(member.balanceCents).toBe(before);
    // The repeated cancel finds no order to cancel and fails, so the balance stays at its old
    // value instead of being credited twice.
    expect((await cancel()).code).toBe(1001);
    expect(member.balanceCents).toBe(before);
  });

  it('clears only a settled order, only with the clear right, and the log asked for on a shared table', async () => {
    const a07 = await table('A07');
    const [first, second] = logIds(a07);
    // Both orders on A07 are settled, so only the missing right can cause this refusal.
    expect((await s.post(`${T}/clear`, { open_id: second })).msg).toBe('无清台权限');
    await allRights();
    const publish = vi.spyOn(s.app.demo.push, 'publish');
    expect((await s.post(`${T}/clear`, { open_id: second })).code).toBe(200);
    expect(logIds(await table('A07'))).toEqual([first]);
    // Unlike the floor message, this one is also addressed by open id, so it concerns the devices
    // working on that order.
    expect(publish).toHaveBeenCalledWith(
      'table_cleared',
      { open_id: second },
      { storeId: '30002', openId: second },
    );
    expect((await s.post(`${T}/clear`, { open_id: second })).msg).toContain('已清台');

    // A04 still owes money. Having the right is not enough to clear it, and the message has to
    // state the amount left to pay.
    const unpaid = logIds(await table('A04'))[0];
    const refused = await s.post(`${T}/clear`, { open_id: unpaid });
    expect(refused.code).toBe(1001);
    expect(refused.msg).toMatch(/^本桌订单未结账（待付 ¥[\d.]+），不能清台$/);
    // A seated table that ordered nothing and paid nothing may be cleared.
    expect((await s.post(`${T}/clear`, { open_id: logIds(await table('A02'))[0] })).code).toBe(200);
    expect((await table('A02')).status).toBe(1);

    const all = await s.post(`${T}/clear-all`);
    // The two are the order on A06 and the one left on A07, whose second order was cleared above.
    expect(all.data.count).toBe(2);
    const after = await floor();
    expect(after.filter((t) => t.status === 5)).toEqual([]);
    expect(after.find((t) => t.code === 'A04')?.status).toBe(3);
  });

  it('frees the table when its order is settled with the clear box, and keeps it to clear without', async () => {
    await allRights();
    // Each row holds a table, the clear flag sent with the settlement and the status expected
    // after it: 1 is free again, 5 waits to be cleared.
    for (const [code, clear, status] of [
      ['A01', 1, 1],
      ['A09', 2, 5],
    ] as const) {
      const { openId } = await seat(code, 2);
      await orderAndPay(openId);
      // Paying in full only brings the table to status 4; it takes the settlement to move it on.
      expect((await table(code)).status).toBe(4);
      const settled = await s.post('/api/v3/boss/order/settle', {
        open_id: openId,
        is_clear_table: clear,
        give_change: 2,
      });
      expect(settled.code).toBe(200);
      expect((await table(code)).status).toBe(status);
    }
  });

  it('settles with the clear box only under the clear right: refused before anything is settled', async () => {
    const { openId } = await seat('A01', 2);
    await orderAndPay(openId);
    const settle = (is_clear_table: number) =>
      s.post('/api/v3/boss/order/settle', { open_id: openId, is_clear_table, give_change: 2 });
    // The right has to be checked before the settlement. If the order were settled first, the
    // table would already have left status 4 and the retry without the box could not succeed.
    expect(await settle(1)).toMatchObject({ code: 1001, msg: '无清台权限' });
    expect((await table('A01')).status).toBe(4);
    // Without the box the cashier settles, and the table waits for someone who may clear it.
    expect((await settle(2)).code).toBe(200);
    expect((await table('A01')).status).toBe(5);
  });

  it('answers the second device control and lays out a large floor', async () => {
    const a10 = await table('A10');
    const publish = vi.spyOn(s.app.demo.push, 'publish');
    // Seats the table the way another device of the store would, and this cashier's devices must
    // get the same reload message as for a seating of their own.
    const seated = await s.post('/__test/tables/seat', { table_id: a10.id, people: 4 });
    expect(seated.code).toBe(200);
    expect(publish).toHaveBeenCalledWith('cashier_table_list', {}, { storeId: '30002' });
    expect(await table('A10')).toMatchObject({ status: 2, current_people: 4 });

    await s.post('/__test/tables/floor', { areas: 6, per_area: 50 });
    const big = await floor();
    // 6 areas of 50 tables make 300. The new floor replaces the old one, so the guests just seated
    // at A10 are gone and every table is free.
    expect(big).toHaveLength(300);
    expect(new Set(big.map((t) => t.area_id)).size).toBe(6);
    expect(big.every((t) => t.status === 1)).toBe(true);
  });
});
