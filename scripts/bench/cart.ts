// The cart's tap coalescing, with the app's CartController over a stand-in
// server that answers every cart call after a fixed latency:
//   - 20 taps on one cart line within 900 ms send 1 request;
//   - 20 menu taps on one goods send at most 2 requests, one after the other;
//   - a menu tap reaches the goods' count in state synchronously (goal under 1 ms),
//     with the 3,000-goods menu loaded (the purchase-limit look-up scans it).
import { runInAction } from 'mobx';
import { CartApi } from '../../src/api/CartApi';
import { OrderApi } from '../../src/api/OrderApi';
import { useMemoryStorage as memoryStorage } from '../../src/core/storage/testing';
import { ApiResponse } from '../../src/http/ApiResponse';
import { CartController } from '../../src/state/cart/CartController';
import { GoodsController } from '../../src/state/GoodsController';
import { MemberController } from '../../src/state/MemberController';
import { Registry } from '../../src/core/registry';
import { TableController } from '../../src/state/TableController';
import { readGoods, readMenuCategory } from '../../src/utils/goodsRecord';
import { buildMenu } from '../../server/fixtures/menuSeed';

const LATENCY_MS = 150;
const TAPS = 20;

type Json = Record<string, unknown>;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let lines: Json[] = [];
const log: { op: string; start: number; end: number }[] = [];
let inFlight = 0;
let maxInFlight = 0;

/**
 * Lines are copied into each reply, so changes the controller makes to what it receives cannot
 * alter the server's own `lines`.
 */
const cartReply = () => ({
  goods_qty: lines.reduce((s, l) => s + Number(l.number), 0),
  user_carts: [{ goods_list: lines.map((l) => ({ ...l })) }],
});

/**
 * `run` is applied after the delay, so a change to `lines` takes effect when the reply is due, not
 * when the request is sent. `inFlight` is shared by all the operations, so `maxInFlight` shows any
 * overlap, not just two adds.
 */
function serve(op: string, run: (body: Json) => unknown) {
  return async (body: Json = {}) => {
    const start = performance.now();
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    await sleep(LATENCY_MS);
    const data = run(body);
    inFlight -= 1;
    log.push({ op, start, end: performance.now() });
    return new ApiResponse(200, 'success', data, 0);
  };
}

const fakes: [object, string, (body: Json) => unknown][] = [
  [
    CartApi,
    'add',
    (b) => {
      // Ids are compared as strings, so a number and its text form match. A new line's id comes
      // from the list length: with one line present it is 9001.
      const same = lines.find((l) => String(l.goods_id) === String(b.goods_id));
      if (same) same.number = Number(same.number) + Number(b.number);
      else lines.push({ id: 9000 + lines.length, goods_id: b.goods_id, number: b.number });
      return cartReply();
    },
  ],
  [
    CartApi,
    'changeNum',
    (b) => {
      const line = lines.find((l) => String(l.id) === String(b.cart_id));
      // `num` is a difference, not the new count. An unknown line id changes nothing and still
      // gets a normal reply.
      if (line) line.number = Number(line.number) + Number(b.num);
      return cartReply();
    },
  ],
  [CartApi, 'list', () => cartReply()],
  [OrderApi, 'preview', () => ({ cart_goods_list: lines.map((l) => ({ ...l })), order_info: {} })],
  [OrderApi, 'payList', () => []],
];
// The static methods are replaced before any controller exists. The class and method names form
// the `op` that the log filters below look for, such as `CartApi.add`.
for (const [cls, name, run] of fakes) {
  Object.defineProperty(cls, name, { value: serve(`${(cls as { name: string }).name}.${name}`, run) });
}

const storage = await memoryStorage();
await storage.setOpenId('bench-open');
Registry.clear();
Registry.put(new MemberController()).onInit();
Registry.put(new TableController()).onInit();
const goods = Registry.put(
  new GoodsController({ encode: async (v) => JSON.stringify(v), decodeList: async () => null }),
);
const cart = Registry.put(new CartController());
cart.onInit();
const menu = buildMenu({ goodsCount: 3000 });
runInAction(() => (goods.menu = (menu as unknown as Json[]).map(readMenuCategory)));
/**
 * Goods without specs and with a minimum of 1, so that one tap can stand for one unit. The two
 * runs use different entries, which keeps their counts apart.
 */
const plain = menu
  .flatMap((c) => c.goods)
  .filter((g) => g.type === 1 && g.limit_mini_num === 1 && g.goods_specs.length === 0);

async function settled(): Promise<void> {
  await cart.flushCartSync();
  await sleep(LATENCY_MS * 3);
}

// 1. Twenty taps on one cart line, 40 ms apart (760 ms in all).
lines = [{ id: 1, goods_id: plain[0].id, number: 1 }];
// Seeds the controller with the server's line, so `cartList[0]` exists before the first tap. The
// log is emptied just after, so it holds this run's requests only.
cart._formatCartInfo(cartReply());
log.length = 0;
for (let i = 0; i < TAPS; i += 1) {
  cart.stepCartNum(cart.cartList[0], 1);
  await sleep(40);
}
// Waits 900 + 300 = 1200 ms so the controller can send by its own timing before `settled` flushes
// it.
await sleep(900 + LATENCY_MS * 2);
await settled();
const lineRequests = log.filter((l) => l.op === 'CartApi.changeNum').length;
const lineNumber = Number(lines[0].number);

// 2. Twenty menu taps on one goods, 5 ms apart, while the first add is in flight.
const menuGoods = plain[1];
log.length = 0;
maxInFlight = 0;
const tapTimes: number[] = [];
for (let i = 0; i < TAPS; i += 1) {
  const t0 = performance.now();
  cart.quickStepGoods(readGoods(menuGoods as unknown as Json), 1);
  // Nothing is awaited between the tap and this read, so a count that only changed after a reply
  // would throw below.
  const shown = cart.cartCountOf(menuGoods.id);
  tapTimes.push(performance.now() - t0);
  if (shown !== i + 1) throw new Error(`menu count ${shown} after ${i + 1} taps`);
  // Twenty pauses of 5 ms come to about 100 ms, less than the 150 ms the first add takes.
  await sleep(5);
}
await settled();
const adds = log.filter((l) => l.op === 'CartApi.add');
/**
 * Entries are logged as they finish, so each add is compared with the one that ended before it; 1
 * ms of slack is allowed.
 */
const inSeries = adds.every((a, i) => i === 0 || a.start >= adds[i - 1].end - 1);
const slowestTap = Math.max(...tapTimes);

const missed: string[] = [];
const row = (what: string, value: string, goal: string, ok: boolean) => {
  if (!ok) missed.push(what);
  console.log(`${what.padEnd(44)} ${value.padStart(10)}   goal ${goal.padEnd(12)} ${ok ? 'ok' : 'MISSED'}`);
};
console.log(`cart sync (stand-in server, ${LATENCY_MS} ms per reply; menu of 3,000 goods)`);
// The server's count must also be 1 + 20 = 21, so a single request that lost some taps does not
// pass.
row(
  `${TAPS} taps on one cart line within 900 ms`,
  `${lineRequests} req`,
  '1 request',
  lineRequests === 1 && lineNumber === 1 + TAPS,
);
row(
  `${TAPS} menu taps on one goods`,
  `${adds.length} req`,
  '<= 2, serial',
  adds.length <= 2 && inSeries && maxInFlight === 1,
);
row('menu tap to count in state (slowest tap)', `${slowestTap.toFixed(3)} ms`, '< 1 ms', slowestTap < 1);
// `lines[0]` is left from the first run, so the goods added from the menu is `lines[1]`. A wrong
// total throws instead of counting as a missed goal, because the timings mean nothing if units
// were lost.
if (Number(lines[1]?.number) !== TAPS)
  throw new Error(`server holds ${String(lines[1]?.number)} units, not ${TAPS}`);
cart.onClose();
// `scripts/bench.mjs` reads this line and splits it at `; `, so the prefix, the separator and the
// word `none` must stay as they are.
console.log(`\ngoals missed: ${missed.length ? missed.join('; ') : 'none'}`);
