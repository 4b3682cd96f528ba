/*
 * Drives the whole-table operations through the cart controller, against a fake API whose calls
 * stay pending until the test replies, fails them or registers a handler. The usual path is to
 * start an operation without awaiting it, let settle() carry it to the API, check the recorded
 * body, then answer it and await the result. The shared rig is refilled before each test with open
 * order 'op1', which is why the expected bodies name that id.
 */
import { describe, expect, it } from 'vitest';
import { cartRigPerTest, settle } from './testing';
import { readTableChoice } from './records';

const rig = cartRigPerTest();

describe('the whole-table operations of the controller', () => {
  it('changes the guests only above 0 with an open order, once at a time, then sets them and previews', async () => {
    expect(await rig.cart.changeTablePeople(0)).toBe(false);
    expect(await rig.cart.changeTablePeople(-2)).toBe(false);
    await rig.cart.setOpenId('');
    expect(await rig.cart.changeTablePeople(4)).toBe(false);
    expect(rig.api.named('TableApi.changePeopleNum')).toEqual([]);

    await rig.cart.setOpenId('op1');
    const first = rig.cart.changeTablePeople(4);
    const second = rig.cart.changeTablePeople(4);
    // Nothing has answered the first call yet, so it still holds the lock when the second one's
    // result is read below.
    await settle();
    expect(rig.api.named('TableApi.changePeopleNum').map((c) => c.body)).toEqual([
      { open_id: 'op1', people_num: 4 },
    ]);
    expect(await second).toBe(false);
    // Counted before the reply, so the +1 at the end can come only from the preview that follows
    // the accepted change.
    const previews = rig.api.named('OrderApi.preview').length;
    rig.api.last('TableApi.changePeopleNum').reply(null);
    expect(await first).toBe(true);
    expect(rig.table.tablePeople).toBe(4);
    expect(rig.api.named('OrderApi.preview').length).toBe(previews + 1);
  });

  it('keeps the guests and runs no preview when the server refuses them', async () => {
    rig.table.setTablePeople(2);
    const change = rig.cart.changeTablePeople(6);
    await settle();
    const previews = rig.api.named('OrderApi.preview').length;
    rig.api.last('TableApi.changePeopleNum').fail(1001, '请输入正确的就餐人数');
    // The rejection passes through the lock to the caller, and the local count is set only after
    // the awaited request, so it stays 2.
    await expect(change).rejects.toMatchObject({ code: 1001 });
    expect(rig.table.tablePeople).toBe(2);
    expect(rig.api.named('OrderApi.preview').length).toBe(previews);
    // The lock is free again.
    rig.api.on('TableApi.changePeopleNum', () => null);
    expect(await rig.cart.changeTablePeople(6)).toBe(true);
  });

  it.each([
    ['turntable', 'TableApi.turntable'],
    ['combineTable', 'TableApi.combine'],
  ] as const)(
    '%s sends the target, the order and the reason once at a time, with no preview',
    async (method, call) => {
      const first = rig.cart[method]('2105', '客人换桌');
      // The target differs on purpose: the lock is keyed by the kind of operation, so another
      // table is turned away as well.
      const held = rig.cart[method]('2106', '再点一次');
      await settle();
      expect(rig.api.named(call).map((c) => c.body)).toEqual([
        { master_table_id: '2105', open_id: 'op1', reason: '客人换桌' },
      ]);
      expect(await held).toBe(false);
      const previews = rig.api.named('OrderApi.preview').length;
      rig.api.last(call).reply(null);
      expect(await first).toBe(true);
      // Gives a preview started after the reply the chance to be recorded before the count is
      // compared.
      await settle();
      expect(rig.api.named('OrderApi.preview').length).toBe(previews);
    },
  );

  it('cancels the table once at a time and passes a refusal on', async () => {
    const first = rig.cart.lateTearDown('客人离开');
    // A held lock answers false without waiting for the first request, so this await ends while
    // that request is still pending.
    expect(await rig.cart.lateTearDown('客人离开')).toBe(false);
    await settle();
    expect(rig.api.last('TableApi.lateTearDown').body).toEqual({ open_id: 'op1', reason: '客人离开' });
    rig.api.last('TableApi.lateTearDown').fail(1001, '无撤台权限');
    await expect(first).rejects.toMatchObject({ message: '无撤台权限' });
  });

  it('lists the tables to move to and to merge into, maps only', async () => {
    rig.table.setTableIdFast('2103', {});
    rig.api.on('TableApi.turnToList', () => [{ id: 1, code: 'A01', name: '大厅A01' }, 7, null]);
    // This reply is an object around a list, not a list itself, so mapsOf yields no tables.
    rig.api.on('TableApi.openedTableList', () => ({ list: [] }));
    expect(await rig.cart.turnToTableList()).toEqual([
      readTableChoice({ id: 1, code: 'A01', name: '大厅A01' }),
    ]);
    expect(await rig.cart.openedTableList()).toEqual([]);
    expect(rig.api.last('TableApi.openedTableList').body).toEqual({ table_id: '2103' });
  });
});
