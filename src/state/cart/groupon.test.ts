/*
 * Covers attaching and detaching group-buy tickets through the cart controller, with the API faked
 * so that replies can be delayed, refused or lost. An operation sends its request under a lock,
 * then reloads the cart and the attached list, and an attach answers by how much the cart grew.
 * The cases separate two kinds of failure: code 1001 is a definite refusal, while -1 leaves it
 * unknown whether the server took the request. That difference decides whether the bill is
 * reloaded and whether a request id is used again.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../http/ApiException';
import { TicketBusyError } from './groupon';
import { cartData, cartRigPerTest, settle } from './testing';

const rig = cartRigPerTest();

const lines = (n: number) => [{ id: 1, goods_id: 5, number: n }];

describe('group-buy tickets of the open order', () => {
  it('attaches under its lock, reloads cart, preview and list, and answers the goods the tickets added', async () => {
    rig.cart._formatCartInfo(cartData(lines(3)));
    rig.api.on('CartApi.list', () => cartData(lines(5)));
    // The rows come wrapped in `list` here and as a bare array in later cases; both forms are
    // read, and entries that are not maps are dropped.
    rig.api.on('GrouponApi.attachedList', () => ({
      list: [{ ticket_id: 9001, status: 1, num: 2 }, 'x', null],
    }));
    const rows = [{ ticket_id: 9001, num: 2 }];
    const first = rig.cart.grouponAttach(rows);
    const second = rig.cart.grouponAttach(rows);
    // The second call is refused at once and not queued, so it rejects before the first one has
    // been answered.
    await expect(second).rejects.toThrow(TicketBusyError);
    await expect(second).rejects.toThrow('挂券操作进行中');
    await settle();
    expect(rig.api.named('GrouponApi.attach').map((c) => c.body)).toEqual([
      { open_id: 'op1', rows, request_id: expect.stringMatching(/^app/) },
    ]);
    rig.api.last('GrouponApi.attach').reply(null);
    // The cart held 3 units before and 5 after the reload, so the answer is 5 - 3 = 2.
    expect(await first).toBe(2);
    expect(rig.api.named('OrderApi.preview').length).toBeGreaterThan(0);
    expect(rig.cart.grouponAttached.map((t) => t.raw)).toEqual([{ ticket_id: 9001, status: 1, num: 2 }]);

    // Tickets with no goods add none; the lock is free again.
    rig.api.on('GrouponApi.attach', () => null);
    // The rows still say `num: 2`, but the cart stays at 5, so 5 - 5 = 0: the answer follows the
    // cart and not the ticket's number.
    expect(await rig.cart.grouponAttach(rows)).toBe(0);
  });

  it('answers 0 when the open order changed during the attach, and passes a refusal on without reloading', async () => {
    rig.cart._formatCartInfo(cartData(lines(1)));
    rig.api.on('CartApi.list', () => cartData(lines(4)));
    rig.api.on('GrouponApi.attachedList', () => []);
    const attach = rig.cart.grouponAttach([{ ticket_id: 9002, num: 1 }]);
    await settle();
    // Switches orders while the attach is unanswered. Counting on would compare the old order's 1
    // unit with another order's cart.
    await rig.cart.setOpenId('op2');
    rig.api.last('GrouponApi.attach').reply(null);
    expect(await attach).toBe(0);

    // Taken before the refused attach, so an unchanged count at the end proves that no reload was
    // sent.
    const lists = rig.api.named('CartApi.list').length;
    const refused = rig.cart.grouponAttach([{ ticket_id: 9002, num: 1 }]);
    await settle();
    rig.api.last('GrouponApi.attach').fail(1001, '券码已过期');
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    expect(rig.api.named('CartApi.list')).toHaveLength(lists);
  });

  it('reloads the bill when an attach or detach reply is lost, then passes the failure on', async () => {
    rig.api.on('CartApi.list', () => cartData(lines(1)));
    rig.api.on('GrouponApi.attachedList', () => [{ ticket_id: 9001, status: 1, num: 1 }]);
    for (const [name, run] of [
      ['GrouponApi.attach', () => rig.cart.grouponAttach([{ ticket_id: 9001, num: 1 }])],
      ['GrouponApi.detach', () => rig.cart.grouponDetach(9001)],
    ] as const) {
      // Run before each round, so the ticket found afterwards comes from this round's reload and
      // not from the one before.
      rig.cart.couponClear();
      const done = run();
      await settle();
      rig.api.last(name).fail(-1, '网络异常，请稍后重试');
      await expect(done).rejects.toBeInstanceOf(ApiException);
      expect(
        rig.cart.grouponAttached.map((t) => t.raw),
        name,
      ).toEqual([{ ticket_id: 9001, status: 1, num: 1 }]);
    }
  });

  it('resends the same rows under the same request id after a lost reply; other rows or a new try get a new one', async () => {
    rig.api.on('CartApi.list', () => cartData(lines(1)));
    rig.api.on('GrouponApi.attachedList', () => []);
    const rows = [{ ticket_id: 9001, num: 1 }];
    // Runs one attach to its end, with `end` choosing the reply or failure, and gives back the
    // request id that was sent. The rejection is swallowed because the id matters here, not the
    // outcome.
    const attach = async (r: typeof rows, end: (c: ReturnType<typeof rig.api.last>) => void) => {
      const run = rig.cart.grouponAttach(r).catch(() => undefined);
      await settle();
      end(rig.api.last('GrouponApi.attach'));
      await run;
      return rig.api.last('GrouponApi.attach').body.request_id;
    };
    const lost = await attach(rows, (c) => c.fail(-1));
    // The first try may have reached the server, so the repeat carries the same id and can be
    // recognised as the same attach.
    expect(await attach(rows, (c) => c.fail(-1))).toBe(lost);
    const other = await attach([{ ticket_id: 9001, num: 2 }], (c) => c.fail(-1));
    expect(other).not.toBe(lost);
    // These rows were last lost under `other`, so they go out under it again; this time the
    // success retires the id.
    expect(await attach([{ ticket_id: 9001, num: 2 }], (c) => c.reply(null))).toBe(other);
    // Taken: the same rows again are a new attach.
    expect(await attach([{ ticket_id: 9001, num: 2 }], (c) => c.fail(1001, '券已用完'))).not.toBe(other);
  });

  it('detaches one ticket at a time per ticket, and keeps the list when its reload fails', async () => {
    rig.api.on('CartApi.list', () => cartData([]));
    rig.api.on('GrouponApi.attachedList', () => [{ ticket_id: 1 }, { ticket_id: 2 }]);
    await rig.cart.grouponRefreshAttached();
    // From here on the list's reload fails, so whatever is shown at the end must be the two rows
    // loaded above.
    rig.api.on('GrouponApi.attachedList', (_, call) => call.fail(-1));
    const one = rig.cart.grouponDetach(1);
    const again = rig.cart.grouponDetach(1);
    const other = rig.cart.grouponDetach(2);
    await expect(again).rejects.toThrow('移除操作进行中');
    await settle();
    // Two requests for three calls: the repeat for ticket 1 was refused, while ticket 2 has its
    // own lock and did not wait.
    expect(rig.api.named('GrouponApi.detach').map((c) => c.body.ticket_ids)).toEqual([[1], [2]]);
    // Both detaches are open at the same time, so each one is answered; `last` would reach just
    // one of them.
    for (const call of rig.api.pending('GrouponApi.detach')) call.reply(null);
    await Promise.all([one, other]);
    // Both detaches succeeded, yet both rows remain: the list is replaced by a successful reload,
    // not edited locally, and a failed reload does not fail the detach.
    expect(rig.cart.grouponAttached.map((t) => t.raw)).toEqual([{ ticket_id: 1 }, { ticket_id: 2 }]);
  });

  it('empties the list without a request when no order is open, and on a reply that is not a list', async () => {
    rig.api.on('GrouponApi.attachedList', () => ({ list: 'none' }));
    rig.cart.couponClear();
    await rig.cart.grouponRefreshAttached();
    expect(rig.cart.grouponAttached).toEqual([]);
    rig.api.on('GrouponApi.attachedList', () => [{ ticket_id: 3 }]);
    await rig.cart.grouponRefreshAttached();
    expect(rig.cart.grouponAttached).toHaveLength(1);
    await rig.cart.setOpenId('');
    // Counted after the order is closed, so the unchanged length below shows the list was emptied
    // without asking the server.
    const sent = rig.api.named('GrouponApi.attachedList').length;
    await rig.cart.grouponRefreshAttached();
    expect(rig.cart.grouponAttached).toEqual([]);
    expect(rig.api.named('GrouponApi.attachedList')).toHaveLength(sent);
  });
});
