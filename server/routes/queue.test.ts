// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { QueueState } from '../state/queue';
import { signedInServer, type Json } from '../../test/rigs/serverRig';

/**
 * These tests take the queue of one store through its life over HTTP: a number is taken, found in
 * the list, called and settled, and the store's settings are saved and reset. Replies are compared
 * with what the list and settings calls report afterwards. The state is touched directly only to
 * turn on the phone requirement.
 */
const server = signedInServer('30002', { testControls: true });
const post = (path: string, payload: Json = {}) => server.post(`/api/v3/boss/take-number/${path}`, payload);

describe('take-number queue', () => {
  it('takes a number at the counter, counts it waiting, calls, seats and refuses a second seat', async () => {
    const before = (await post('table-type-list')).data;
    expect(before.map((t: { name: string }) => t.name)).toEqual(['小桌', '中桌', '大桌']);
    const taken = await post('take-code', { table_type_id: 2, phone: '13800001234', customer_qty: '4' });
    expect(taken.code).toBe(200);
    const types = (await post('table-type-list')).data;
    // The count is compared with the one read before, so numbers already waiting in the demo data
    // do not matter. Index 1 is the table type with id 2.
    expect(types[1].take_number_count).toBe(before[1].take_number_count + 1);

    // The keyword is only the end of the phone number, so the search must match part of it.
    const mine = (await post('code-list', { status: 1, key_word: '1234', table_type_id: 2 })).data;
    expect(mine).toHaveLength(1);
    // The quantity was sent as the text '4' and is kept as a number. Calls start at 0 and reach 2
    // after the two below.
    expect(mine[0]).toMatchObject({
      code: 'B002',
      phone: '13800001234',
      customer_qty: 4,
      source: 2,
      call_count: 0,
    });
    const id = mine[0].take_number_id;
    await post('call', { take_number_id: id });
    await post('call', { take_number_id: id });
    expect(
      (await post('code-list', { status: 1, key_word: '1234', table_type_id: 2 })).data[0].call_count,
    ).toBe(2);
    expect((await post('seat', { take_number_id: id })).code).toBe(200);
    // Seating moves the number from status 1 to status 2; empty filters leave the other fields
    // open.
    expect(
      (await post('code-list', { status: 2, key_word: '', table_type_id: '' })).data.map(
        (r: { take_number_id: number }) => r.take_number_id,
      ),
    ).toEqual([id]);
    // A number can be settled only once: after seating it is no longer waiting, so passing it over
    // is refused.
    expect((await post('over', { take_number_id: id })).msg).toBe('该号码已不在排队中');
  });

  // Each row breaks one rule. The first two leave the phone empty and fail for another reason, so
  // an empty phone is allowed by default while a partial one is not.
  it.each([
    [{ table_type_id: 9, phone: '', customer_qty: 2 }, '桌型不存在'],
    [{ table_type_id: 1, phone: '', customer_qty: 0 }, '请输入就餐人数'],
    [{ table_type_id: 1, phone: '138', customer_qty: 2 }, '请输入正确手机号码'],
  ])('refuses %j', async (body, msg) => {
    expect(await post('take-code', body)).toMatchObject({ code: 1001, msg });
  });

  it('asks for a phone when the store says so', async () => {
    server.app.demo.state.get(QueueState).setMustPhone('30002', true);
    expect((await post('setting')).data).toEqual({ must_phone_switch: 1 });
    expect((await post('take-code', { table_type_id: 1, phone: '', customer_qty: 2 })).msg).toBe(
      '请输入正确手机号码',
    );
  });

  it('keeps the store settings, refuses values out of range, and resets the numbers', async () => {
    const saved = {
      status: 2,
      voice_speed: '3',
      play_count: '2',
      valid_time: '12',
      pre_voice: '请',
      after_voice: '号用餐',
    };
    expect((await post('store-setting/update', saved)).code).toBe(200);
    expect((await post('store-setting')).data).toEqual(saved);
    // Each call changes one field of a valid set: 5 plays are too many, and so are 21 characters
    // of announcement text.
    expect((await post('store-setting/update', { ...saved, play_count: '5' })).code).toBe(1001);
    expect((await post('store-setting/update', { ...saved, pre_voice: '一'.repeat(21) })).code).toBe(1001);
    await post('reset-time');
    expect((await post('code-list', { status: 1, key_word: '', table_type_id: '' })).data).toEqual([]);
    await post('take-code', { table_type_id: 1, phone: '', customer_qty: 1 });
    // The reset empties the waiting list and also restarts the numbering, so the next small table
    // gets A001.
    expect((await post('code-list', { status: 1, key_word: '', table_type_id: 1 })).data[0].code).toBe(
      'A001',
    );
  });
});
