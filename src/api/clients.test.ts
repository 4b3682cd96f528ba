/*
 * Checks the API table and the client classes built from it without network traffic: the shared
 * `Request` has its `request` method replaced by a spy that resolves at once. The first group
 * inspects the rows and their match with the classes' functions. The second calls each row's
 * method and compares what reached the spy with the row, which exercises `bindOp` and `send`.
 * Because those expectations come from the rows themselves, the last two tables repeat chosen
 * cases with literal values, so that a wrong row shows up too.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiResponse } from '../http/ApiResponse';
import { Request } from '../http/Request';
import { AuthApi } from './AuthApi';
import { CartApi } from './CartApi';
import { CouponApi } from './CouponApi';
import { FinanceApi } from './FinanceApi';
import { GoodsApi } from './GoodsApi';
import { GrouponApi } from './GrouponApi';
import { IntegralApi } from './IntegralApi';
import { MemberManageApi } from './MemberManageApi';
import { OrderApi } from './OrderApi';
import { OrderManageApi } from './OrderManageApi';
import { RechargeApi } from './RechargeApi';
import { ReserveRoomApi } from './ReserveRoomApi';
import { ShiftApi } from './ShiftApi';
import { TableApi } from './TableApi';
import { TableManageApi } from './TableManageApi';
import { TakeNumberApi } from './TakeNumberApi';
import { apiOps, type ApiClassName, type ApiOp } from './table';
import { Registry } from '../core/registry';

// Vitest hoists this above the imports, so the replacement is in place before the clients load.
// The factory imports its helper itself because the file's own imports aren't ready at that point.
vi.mock('../core/storage/AppStorage', async () => ({
  AppStorage: (await import('../test/standIn')).standIn({}),
}));

/**
 * Typed by `ApiClassName`, so a class added to the table without an entry here fails the type
 * check.
 */
const clients: Record<ApiClassName, object> = {
  AuthApi,
  CartApi,
  CouponApi,
  FinanceApi,
  GoodsApi,
  GrouponApi,
  IntegralApi,
  MemberManageApi,
  OrderApi,
  OrderManageApi,
  RechargeApi,
  ReserveRoomApi,
  ShiftApi,
  TableApi,
  TableManageApi,
  TakeNumberApi,
};

type AnyMethod = (...args: unknown[]) => Promise<ApiResponse>;
/**
 * Drops the typed signatures so that one test body can call each method, whatever its arguments.
 */
const methodOf = (op: ApiOp) => (clients[op.cls] as Record<string, AnyMethod>)[op.name];

const AUTH = 'https://auth.brand.test';
let request: MockInstance<Request['request']>;

// `send` looks `Request` up at call time, so a spy on the registered instance also reaches clients
// that were bound at import.
beforeEach(() => {
  vi.stubEnv('VITE_AUTH_HOST', AUTH);
  request = vi.spyOn(Registry.find(Request), 'request').mockResolvedValue(new ApiResponse(200, '', null, 0));
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the API table', () => {
  it('holds every operation of each class, each once', () => {
    const counts = Object.fromEntries(
      Object.keys(clients).map((c) => [c, apiOps.filter((o) => o.cls === c).length]),
    );
    expect(counts).toEqual({
      AuthApi: 16,
      CartApi: 20,
      CouponApi: 2,
      FinanceApi: 8,
      GoodsApi: 9,
      GrouponApi: 4,
      IntegralApi: 4,
      MemberManageApi: 3,
      OrderApi: 29,
      OrderManageApi: 11,
      RechargeApi: 5,
      ReserveRoomApi: 3,
      ShiftApi: 6,
      TableApi: 30,
      TableManageApi: 20,
      TakeNumberApi: 10,
    });
  });

  it('gives each client class exactly the methods of its rows', () => {
    for (const [cls, client] of Object.entries(clients)) {
      // A class also owns `length`, `name` and `prototype`; none of them is a function here, so
      // the filter leaves the bound methods.
      const own = Object.getOwnPropertyNames(client).filter(
        (k) => typeof (client as Record<string, unknown>)[k] === 'function',
      );
      expect(own.sort(), cls).toEqual(
        apiOps
          .filter((o) => o.cls === cls)
          .map((o) => o.name)
          .sort(),
      );
    }
  });

  it('shares a path only where two operations are meant to', () => {
    const byPath = new Map<string, string[]>();
    // The key includes the HTTP method, so a GET and a POST on one path don't count as shared.
    for (const op of apiOps)
      byPath.set(`${op.method} ${op.path}`, [
        ...(byPath.get(`${op.method} ${op.path}`) ?? []),
        `${op.cls}.${op.name}`,
      ]);
    const shared = [...byPath.values()].filter((names) => names.length > 1);
    // Array order matters to `toEqual`: the groups and the names within them follow the order of
    // `apiOps`.
    expect(shared).toEqual([
      ['CartApi.delete', 'CartApi.deleteQuiet'],
      ['OrderApi.presentBatch', 'TableApi.presentGoodsBatch'],
    ]);
  });

  it('keeps every path under "/api/" and every fixed key among the body keys', () => {
    for (const op of apiOps) {
      expect(op.path, op.name).toMatch(/^\/api\//);
      // The client's key types join `body`, `optional` and `fixed`, so the compiler wouldn't
      // notice a fixed key missing from `body`.
      for (const key of [...Object.keys(op.fixed), ...op.optional])
        expect(op.body, `${op.cls}.${op.name}`).toContain(key);
    }
  });
});

describe('client methods', () => {
  // One call of each method with its kind of argument; the request must follow its row.
  it.each(apiOps.map((op) => [`${op.cls}.${op.name}`, op] as const))('%s', async (_name, op) => {
    const data = { probe: 'p' };
    const signal = new AbortController().signal;
    // The silent flags are true because the wrappers default to false, and a dropped argument
    // would otherwise go unnoticed.
    const args: Record<ApiOp['args'], unknown[]> = {
      none: [],
      map: [data],
      mapCancel: [data, signal],
      mapSilent: [data, true],
      silent: [true],
      text: ['rc-123'],
    };
    await methodOf(op)(...args[op.args]);

    expect(request).toHaveBeenCalledTimes(1);
    const [path, options] = request.mock.calls[0];
    expect(path).toBe(op.authHost ? `${AUTH}${op.path}` : op.path);
    // The identity check picks out the kinds whose first argument is the body. For `silent` that
    // argument is true and for `none` it is undefined, so only the fixed values are expected.
    const given =
      op.args === 'text' ? { [op.textKey ?? '']: 'rc-123' } : args[op.args][0] === data ? data : {};
    const sentData = { ...op.fixed, ...given };
    expect(options?.data).toEqual(sentData);
    expect(options?.method).toBe(op.method);
    // A 'caller' row takes the flag from the argument, which is true here; other rows must send
    // their own setting.
    expect(options?.silent).toBe(op.silent === 'caller' ? true : op.silent);
    expect(options?.track).toBe(op.track);
    expect(options?.zeroOk).toBe(op.zeroOk);
    // `send` passes null when a row has no headers, and below it leaves out an empty
    // `textNumbers`, hence the fallbacks.
    expect(options?.headers ?? {}).toEqual(op.headers);
    expect(options?.cancelToken).toBe(op.args === 'mapCancel' ? signal : undefined);
    expect(options?.textNumbers ?? []).toEqual(op.textNumbers);
  });

  it.each([
    [
      'the host lookup goes to the authorization-system base',
      () => AuthApi.getAuthHost({ brand_id: 'QY8888' }),
      `${AUTH}/api/third/auth/host`,
      { brand_id: 'QY8888' },
    ],
    [
      'a body of none sends an empty map (the layer adds "version")',
      () => CartApi.pendList(),
      '/api/v2/cashier/cart/pending-list',
      {},
    ],
    [
      'fixed values fill in',
      () => GoodsApi.search({ name: '面' }, null),
      '/api/cashier/goods/list',
      { channel: 4, name: '面' },
    ],
    [
      'a caller value wins over a fixed one',
      () => TableManageApi.areaList({ page: 2 }),
      '/api/v3/boss/table/area/list',
      { page: 2, limit: 200 },
    ],
    [
      'null fixed values are sent as null',
      () => OrderApi.open({}),
      '/api/v3/boss/order/open',
      { open_type: 1, table_id: null, reserve_room_id: null },
    ],
    [
      'the request id is the one argument',
      () => RechargeApi.idempotentQuery('rc1'),
      '/api/v3/cashier/pay/idempotent-query',
      { scene: 'recharge', request_id: 'rc1' },
    ],
  ])('%s', async (_name, call, path, data) => {
    await call();
    expect(request.mock.calls[0][0]).toBe(path);
    expect(request.mock.calls[0][1]?.data).toEqual(data);
  });

  // Only `codeList` passes the flag itself; the other cases pin what a call gets when the caller
  // says nothing about it.
  it.each([
    ['OrderManageApi.total', () => OrderManageApi.total({}), false],
    ['TakeNumberApi.tableTypeList', () => TakeNumberApi.tableTypeList(), false],
    ['TakeNumberApi.codeList', () => TakeNumberApi.codeList({}, true), true],
    ['FinanceApi.dailyStatistics', () => FinanceApi.dailyStatistics({}), false],
    ['FinanceApi.dailyBusinessData', () => FinanceApi.dailyBusinessData({}), true],
    ['GrouponApi.attachedList', () => GrouponApi.attachedList({}), true],
  ])('%s is silent: %s', async (_name, call, silent) => {
    await call();
    expect(request.mock.calls[0][1]?.silent).toBe(silent);
  });
});
