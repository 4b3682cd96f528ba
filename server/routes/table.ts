// Table service (TableApi): one table's record with its area, the floor (areas, tables by area and
// status, counts, unpaid summary), seating that opens a table order, the number of guests, transfer,
// merge, the late cancel (撤台) with its refunds, clear and clear-all. Every change tells the store's
// devices to reload their floor ("cashier_table_list"); an order that ends at its table tells the
// devices working on it ("table_cleared").
// Test runs may act as a second device of the store, set the cashier's rights and lay out a large
// floor:
//   POST /__test/tables/seat    {store_id?, table_id, people?}  seats a table from another device
//   POST /__test/tables/rights  {codes: string[] | null}         the cashier's rights (null: fixtures)
//   POST /__test/tables/floor   {areas, per_area}                 a fresh floor, every table free
//   GET  /__test/tables/logs?store_id=…                           every open log, per table

import type { ServerContext } from '../context';
import type { Session } from '../state/auth';
import { ApiError, Code, fail, ok, toInt, toText } from '../core/envelope';
import { readCount, required } from '../core/input';
import { publishToOrder, publishToStore, Topic } from '../push/topics';
import { SignInState } from '../state/signIn';
import { MembersState } from '../state/members';
import {
  CANCEL_TABLE_RIGHT,
  CLEAR_TABLE_RIGHT,
  MAX_PEOPLE,
  MAX_REASON,
  TableServiceState,
  type TableLog,
} from '../state/tableService';
import { TablesState, type Table } from '../state/tables';

type Json = Record<string, unknown>;

const DEMO_STORE = '30002';

function reasonOf(fields: Json, what: string): string {
  const reason = toText(fields.reason).trim();
  if (reason === '') throw new ApiError(Code.badRequest, `请输入${what}原因`);
  if (reason.length > MAX_REASON) throw new ApiError(Code.badRequest, `${what}原因最多 ${MAX_REASON} 字`);
  return reason;
}

const peopleOf = (value: unknown) => required(readCount(value, 1, MAX_PEOPLE), '请输入正确的就餐人数');

const pick = (t: Table) => ({ id: t.id, code: t.code, name: t.name });

export default function tableRoutes({ app, api, state, push, faults }: ServerContext): void {
  const service = () => state.get(TableServiceState);
  const tables = () => state.get(TablesState);

  const floorChanged = (storeId: string) => publishToStore(push, storeId, Topic.cashierTableList);
  /** The order ended at its table: devices on it leave it, and every floor reloads. */
  const ended = (log: TableLog) => {
    publishToOrder(push, log.storeId, log.openId, Topic.tableCleared);
    floorChanged(log.storeId);
  };

  const requireRight = (session: Session, code: string, name: string) => {
    if (!state.get(SignInState).hasRight(session.staff, code))
      throw new ApiError(Code.badRequest, `无${name}权限`);
  };

  api.op('TableApi.info', ({ fields }) => {
    const table = tables().table(fields.table_id);
    if (!table) return fail(Code.badRequest, '桌台不存在');
    const { qr_token: _token, ...info } = table;
    return ok({ table_info: info, area_info: { ...tables().area(table.area_id) } });
  });

  api.op('TableApi.areaList', () =>
    ok(
      [...tables().areas]
        .sort((a, b) => a.sort_num - b.sort_num || a.id - b.id)
        .map((a) => ({ id: a.id, name: a.name, is_share: a.is_share })),
    ),
  );

  api.op('TableApi.list', ({ fields, store }) =>
    ok(service().list(store.store_id, toInt(fields.area_id, 0), toInt(fields.status, 0))),
  );

  api.op('TableApi.statistics', ({ store }) => ok(service().statistics(store.store_id)));

  api.op('TableApi.system', ({ store }) => ok({ un_payed_info: service().unpaid(store.store_id) }));

  api.op('TableApi.seat', ({ fields, session, store }) => {
    const people = peopleOf(fields.people_num);
    const uid = state.get(MembersState).orderUid(fields.uid);
    const order = service().seat(store.store_id, fields.table_id, people, uid);
    order.openedBy = session.staff.nickname;
    floorChanged(store.store_id);
    return ok({ open_id: order.openId });
  });

  api.op('TableApi.changePeopleNum', ({ fields, store }) => {
    service().changePeople(store.store_id, fields.open_id, peopleOf(fields.people_num));
    publishToOrder(push, store.store_id, toText(fields.open_id), Topic.cartListRefresh);
    floorChanged(store.store_id);
    return ok(null);
  });

  api.op('TableApi.turnToList', ({ store }) => ok(service().freeTables(store.store_id).map(pick)));

  api.op('TableApi.openedTableList', ({ fields, store }) =>
    ok(service().openedTables(store.store_id, toInt(fields.table_id, 0)).map(pick)),
  );

  api.op('TableApi.turntable', ({ fields, store }) => {
    const reason = reasonOf(fields, '转台');
    const to = service().transfer(store.store_id, fields.open_id, fields.master_table_id);
    publishToOrder(push, store.store_id, toText(fields.open_id), Topic.cartListRefresh);
    floorChanged(store.store_id);
    return ok({ table_id: to.id, reason });
  });

  api.op('TableApi.combine', ({ fields, store }) => {
    const reason = reasonOf(fields, '并台');
    const log = service().tableOrder(store.store_id, fields.open_id).log;
    const target = service().merge(store.store_id, fields.open_id, fields.master_table_id);
    publishToOrder(push, store.store_id, target.openId, Topic.cartListRefresh);
    ended(log);
    return ok({ open_id: target.openId, reason });
  });

  api.op('TableApi.lateTearDown', ({ fields, session, store }) => {
    requireRight(session, CANCEL_TABLE_RIGHT, '撤台');
    const reason = reasonOf(fields, '撤台');
    const log = service().tableOrder(store.store_id, fields.open_id).log;
    const refunds = service().cancel(store.store_id, fields.open_id);
    ended(log);
    return ok({ refunds, reason });
  });

  api.op('TableApi.clear', ({ fields, session, store }) => {
    requireRight(session, CLEAR_TABLE_RIGHT, '清台');
    ended(service().clear(store.store_id, fields.open_id));
    return ok(null);
  });

  api.op('TableApi.clearAll', ({ session, store }) => {
    requireRight(session, CLEAR_TABLE_RIGHT, '清台');
    const gone = service().clearAll(store.store_id);
    for (const log of gone) publishToOrder(push, log.storeId, log.openId, Topic.tableCleared);
    floorChanged(store.store_id);
    return ok({ count: gone.length });
  });

  if (!faults) return;

  app.post('/__test/tables/seat', async (request) => {
    const body = (request.body ?? {}) as Json;
    const storeId = body.store_id === undefined ? DEMO_STORE : toText(body.store_id);
    try {
      const order = service().seat(storeId, body.table_id, Math.max(1, toInt(body.people, 2)), 0);
      return ok({ open_id: order.openId, sent: floorChanged(storeId) });
    } catch (err) {
      if (err instanceof ApiError) return fail(err.code, err.message);
      throw err;
    }
  });

  app.post('/__test/tables/rights', async (request) => {
    const body = (request.body ?? {}) as Json;
    state.get(SignInState).cashierRightsOverride = Array.isArray(body.codes) ? body.codes.map(toText) : null;
    return ok(null);
  });

  app.post('/__test/tables/floor', async (request) => {
    const body = (request.body ?? {}) as Json;
    service().regenerate(
      Math.min(26, Math.max(1, toInt(body.areas, 6))),
      Math.max(1, toInt(body.per_area, 50)),
    );
    return ok({ tables: tables().tables.length });
  });

  app.get('/__test/tables/logs', async (request) => {
    const query = (request.query ?? {}) as Json;
    const storeId = query.store_id === undefined ? DEMO_STORE : toText(query.store_id);
    return ok(
      tables()
        .tables.map((t) => ({
          table_id: t.id,
          code: t.code,
          logs: service()
            .logsOf(storeId, t.id)
            .map((l) => l.openId),
        }))
        .filter((t) => t.logs.length > 0),
    );
  });
}
