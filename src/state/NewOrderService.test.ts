/*
 * Drives NewOrderService through injected dependencies and fake timers, so polling, recount delays
 * and banner expiry run without real waiting. `setup` builds a small server whose counts, sign-in
 * state and failures a test changes between steps, and a socket that records handlers by topic. A
 * test then starts the service, pushes a topic or asks for a recount, moves the clock and compares
 * the pending count, the spoken notices and the banner. Replies can be held to test what happens
 * when something else comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../http/ApiResponse';
import type { PushHandler } from '../services/ws/WsManager';
import {
  NewOrderService,
  NewOrderTiming,
  TABLE_TOPIC,
  TAKEAWAY_TOPICS,
  bannerTableText,
  type NewOrderDeps,
} from './NewOrderService';

// Vitest hoists these mocks above the imports, so loading the service does not load the real API
// and socket modules. The empty objects suffice because every test passes its own dependencies.
vi.mock('../api/OrderManageApi', () => ({ OrderManageApi: {} }));
vi.mock('../api/TableApi', () => ({ TableApi: {} }));
vi.mock('../services/ws/WsManager', () => ({ WsManager: {} }));

const reply = (data: unknown) => new ApiResponse(200, '', data, 0);

/** A store with `table` waiting table orders and `takeaway` waiting takeaway orders; replies can be held back. */
function setup() {
  // Handlers are kept as a list per topic, so a double subscription would show up as a length of
  // 2.
  const handlers = new Map<string, PushHandler[]>();
  // `takeaway` is `unknown` so that texts, decimals and null can be sent as the count.
  const server = { table: 0, takeaway: 0 as unknown, loggedIn: true, hold: false, fail: false };
  const held: (() => void)[] = [];
  // Failure and figures are read when the reply goes out, not when the call is made. A held reply
  // therefore carries the server's state at its release.
  const answer = <T>(make: () => T): Promise<T> =>
    new Promise((resolve, reject) => {
      const go = () => (server.fail ? reject(new Error('offline')) : resolve(make()));
      if (server.hold) held.push(go);
      else go();
    });
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // `mockReturnValue` on the members.
  const deps = {
    ws: {
      isUp: true as boolean,
      on: vi.fn((topic: string, h: PushHandler) => handlers.set(topic, [...(handlers.get(topic) ?? []), h])),
      off: vi.fn((topic: string, h: PushHandler) =>
        handlers.set(
          topic,
          (handlers.get(topic) ?? []).filter((x) => x !== h),
        ),
      ),
    },
    isLoggedIn: () => server.loggedIn,
    waitingReceiveList: vi.fn(() =>
      answer(() => reply({ list: Array.from({ length: server.table }, (_, i) => ({ id: i })) })),
    ),
    orderTotal: vi.fn((_range: { start_time: string; end_time: string }) =>
      answer(() => reply({ wait_receive_num: server.takeaway })),
    ),
    speakNewOrder: vi.fn(async () => {}),
    hasNavigator: vi.fn(() => true),
    push: vi.fn(),
  } satisfies NewOrderDeps;
  const service = new NewOrderService(deps);
  // A host is attached by default, because without one the service shows no banner.
  const detachHost = service.attachBannerHost();
  // Calls the handlers synchronously, so a test can check the immediate reaction before any timer
  // runs.
  const push = (topic: string) =>
    (handlers.get(topic) ?? []).forEach((h) => h({ event: 'refresh', api: topic }));
  // Releases one reply at a time and lets its follow-up work run. Calls made by that work are held
  // too, and the loop picks them up.
  const releaseHeld = async () => {
    while (held.length) {
      held.shift()!();
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  return { service, deps, server, handlers, push, releaseHeld, detachHost };
}

/**
 * Advancing by 0 ms moves no clock time but lets pending promise callbacks finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('counting', () => {
  it("start subscribes to the six topics once and counts today's orders", async () => {
    const { service, deps, server, handlers } = setup();
    // Months count from 0, so 2 is March. The clock is set before `start` because the range asked
    // for is the current day.
    vi.setSystemTime(new Date(2025, 2, 4, 9, 30));
    server.table = 2;
    server.takeaway = 3;
    service.start();
    service.start();
    await flush();
    expect([...handlers.keys()].sort()).toEqual([TABLE_TOPIC, ...TAKEAWAY_TOPICS].sort());
    expect([...handlers.values()].every((list) => list.length === 1)).toBe(true);
    expect(deps.orderTotal).toHaveBeenCalledWith({
      start_time: '2025-03-04 00:00:00',
      end_time: '2025-03-04 23:59:59',
    });
    expect(service.pendingCount).toBe(5);
  });

  // The columns are the table count, the raw takeaway count and the expected total. An unreadable
  // takeaway count adds 0: '3.0' beside 2 table orders gives 2, while '7' beside none gives 7.
  it.each<[string, number, unknown, number]>([
    ['a negative count', 0, -4, 0],
    ['a decimal text', 2, '3.0', 2],
    ['a decimal number', 2, 3.5, 2],
    ['a whole text', 0, '7', 7],
    ['null', 1, null, 1],
  ])('reads %s leniently', async (_what, table, takeaway, count) => {
    const { service, server } = setup();
    server.table = table;
    server.takeaway = takeaway;
    service.start();
    await flush();
    expect(service.pendingCount).toBe(count);
  });

  it('syncCount takes a negative table count as 0', async () => {
    const { service, server } = setup();
    server.takeaway = 1;
    service.start();
    await flush();
    service.syncCount(-3);
    // The table part becomes 0 and the takeaway order from the start is kept: 0 + 1 = 1.
    expect(service.pendingCount).toBe(1);
  });

  it('a failed call keeps the previous count of its kind; signed out nothing is asked', async () => {
    const { service, server, deps } = setup();
    server.table = 2;
    server.takeaway = 1;
    service.start();
    await flush();
    server.fail = true;
    await service.refreshCount();
    // Both calls fail, so both old counts stay: 2 + 1 = 3.
    expect(service.pendingCount).toBe(3);
    server.loggedIn = false;
    await service.refreshCount();
    // One call from the start and one that failed; the signed-out recount adds none.
    expect(deps.waitingReceiveList).toHaveBeenCalledTimes(2);
  });

  it('polls every 60 s only while the socket is down', async () => {
    const { service, deps } = setup();
    service.start();
    await flush();
    await vi.advanceTimersByTimeAsync(NewOrderTiming.pollMs * 2);
    expect(deps.waitingReceiveList).toHaveBeenCalledTimes(1);
    // No event announces the change: the next poll finds the socket down by reading `isUp`.
    deps.ws.isUp = false;
    await vi.advanceTimersByTimeAsync(NewOrderTiming.pollMs);
    expect(deps.waitingReceiveList).toHaveBeenCalledTimes(2);
  });
});

describe('pushes and notices', () => {
  it('a takeaway push speaks at once; the recount 300 ms later sets the count and says nothing more', async () => {
    const { service, deps, server, push } = setup();
    server.table = 2;
    service.start();
    await flush();
    expect(deps.speakNewOrder).toHaveBeenCalledTimes(1); // 0 → 2 at start
    expect(service.banner).toMatchObject({ takeaway: false, count: 2 });
    server.takeaway = 1;
    push('new_takeaway_order');
    // Nothing was awaited since the push, so this second notice cannot come from the recount.
    expect(deps.speakNewOrder).toHaveBeenCalledTimes(2);
    expect(service.banner).toMatchObject({ takeaway: true });
    await vi.advanceTimersByTimeAsync(NewOrderTiming.recountDelayMs);
    expect(service.pendingCount).toBe(3);
    // The total rose from 2 to 3, but the push has already announced that order.
    expect(deps.speakNewOrder).toHaveBeenCalledTimes(2);
  });

  // The pushes come at 0, 50, 100, 150 and 200 ms. The server's counts stay at 0, so all five
  // notices come from the pushes and none from a rise in the count.
  it('five pushes within 300 ms speak five times, replace the banner each time and lead to one recount', async () => {
    const { service, deps, push } = setup();
    service.start();
    await flush();
    const ids = new Set<number>();
    for (const topic of TAKEAWAY_TOPICS) {
      push(topic);
      ids.add(service.banner!.id);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(deps.speakNewOrder).toHaveBeenCalledTimes(5);
    expect(ids.size).toBe(5);
    await vi.advanceTimersByTimeAsync(NewOrderTiming.recountDelayMs);
    // One call from the start and a single one for all five pushes.
    expect(deps.waitingReceiveList).toHaveBeenCalledTimes(2);
  });

  it('a table push announces only when the recount finds more orders, with the new total', async () => {
    const { service, deps, server, push } = setup();
    server.table = 1;
    service.start();
    await flush();
    // Clears the banner raised at the start, so that a null later shows the push brought up no new
    // one.
    service.dismissBanner();
    push(TABLE_TOPIC);
    await vi.advanceTimersByTimeAsync(NewOrderTiming.recountDelayMs);
    expect(deps.speakNewOrder).toHaveBeenCalledTimes(1);
    expect(service.banner).toBeNull();
    server.table = 3;
    push(TABLE_TOPIC);
    await vi.advanceTimersByTimeAsync(NewOrderTiming.recountDelayMs);
    expect(deps.speakNewOrder).toHaveBeenCalledTimes(2);
    // The banner carries the total of 3, not the 2 orders added since the last count.
    expect(service.banner).toMatchObject({ takeaway: false, count: 3 });
    expect(bannerTableText(3)).toBe('您有 3 笔新的点餐订单待处理');
  });

  it('a recount that finds only takeaway orders shows the takeaway banner', async () => {
    const { service, server } = setup();
    server.takeaway = 2;
    service.start();
    await flush();
    expect(service.banner).toMatchObject({ takeaway: true });
  });

  it('while the order-taking list is shown a new order is spoken without a banner', async () => {
    const { service, deps, server } = setup();
    // Set before the start, so that the first rise from 0 to 1 is already spoken without a banner;
    // `syncCount(4)` is the second rise.
    service.onOrderTakingPage = true;
    server.table = 1;
    service.start();
    await flush();
    service.syncCount(4);
    expect(deps.speakNewOrder).toHaveBeenCalledTimes(2);
    expect(service.banner).toBeNull();
  });

  it('the banner goes after 8 s, when the count drops to 0, and is never shown without a host', async () => {
    const { service, server, push, detachHost } = setup();
    server.table = 1;
    service.start();
    await flush();
    // Stops 1 ms short of the limit, so the two checks pin the expiry to exactly `bannerMs`.
    await vi.advanceTimersByTimeAsync(NewOrderTiming.bannerMs - 1);
    expect(service.banner).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(service.banner).toBeNull();
    // The rise from 1 to 2 brings up a banner again, which the drop to 0 then has to remove.
    service.syncCount(2);
    expect(service.banner).not.toBeNull();
    service.syncCount(0);
    expect(service.banner).toBeNull();
    detachHost();
    push('new_pickup_order');
    expect(service.banner).toBeNull();
  });
});

describe('syncCount and stale replies', () => {
  it('a syncCount while a recount is in flight drops that recount', async () => {
    const { service, server, releaseHeld } = setup();
    service.start();
    await flush();
    server.hold = true;
    server.table = 9;
    void service.refreshCount();
    service.syncCount(2);
    await releaseHeld();
    // The held recount would have set 9; the count given by `syncCount` is newer and wins.
    expect(service.pendingCount).toBe(2);
  });

  it('only the latest of two overlapping recounts applies', async () => {
    const { service, server, releaseHeld } = setup();
    service.start();
    await flush();
    server.hold = true;
    server.table = 5;
    void service.refreshCount();
    server.table = 1;
    void service.refreshCount();
    // Both are answered with the latest figures; the first one's are dropped.
    await releaseHeld();
    expect(service.pendingCount).toBe(1);
  });

  it('a recount that finishes after stop brings back no counts, banner or voice', async () => {
    const { service, deps, server, releaseHeld, handlers } = setup();
    service.start();
    await flush();
    server.hold = true;
    server.table = 4;
    void service.refreshCount();
    service.stop();
    await releaseHeld();
    expect(service.pendingCount).toBe(0);
    expect(service.banner).toBeNull();
    expect(deps.speakNewOrder).not.toHaveBeenCalled();
    // The topics remain as keys of the map, so the lists are flattened to show that every handler
    // was removed.
    expect([...handlers.values()].flat()).toEqual([]);
    await vi.advanceTimersByTimeAsync(NewOrderTiming.pollMs * 2);
    expect(deps.waitingReceiveList).toHaveBeenCalledTimes(2);
  });
});

describe('banner routes', () => {
  // The columns are takeaway banner, order-taking list shown, navigator present and the route
  // expected, with null for no navigation.
  it.each<[string, boolean, boolean, boolean, string | null]>([
    ['takeaway', true, false, true, '/order-query'],
    ['table orders', false, false, true, '/order-taking'],
    ['table orders on the order-taking list', false, true, true, null],
    ['no navigator', true, false, false, null],
  ])('%s', async (_what, takeaway, onList, navigator, path) => {
    const { service, deps, server, push } = setup();
    service.start();
    await flush();
    if (takeaway) push('new_takeaway_order');
    else {
      // A table banner is raised through a recount that finds a new order, as a table push does
      // not announce by itself.
      server.table = 1;
      await service.refreshCount();
    }
    // Set only after the banner is up, since no banner would appear while the list is shown.
    service.onOrderTakingPage = onList;
    deps.hasNavigator.mockReturnValue(navigator);
    service.openBannerTarget();
    // The banner closes in every case, even when there is nowhere to navigate.
    expect(service.banner).toBeNull();
    if (path) expect(deps.push).toHaveBeenCalledExactlyOnceWith(path);
    else expect(deps.push).not.toHaveBeenCalled();
  });
});
