// Table setup (TableManageApi): floors, areas, table types and tables with add, edit and delete,
// checked as the real server does (names, numbers, references, uniqueness, records still in use),
// and each table's order QR code, an SVG image served here under a token that "重新生成桌码"
// replaces for every table of the store.

import { renderSVG } from 'uqr';
import type { ServerContext } from '../context';
import { ApiError, Code, ok, page, toText } from '../core/envelope';
import { readCents, readCount, readDecimal } from '../core/input';
import { TableServiceState } from '../state/tableService';
import { areaDefaults, newQrToken, TablesState, type Area, type Table } from '../state/tables';

/**
 * Keeps the store's table layout: handlers read and change the records in TablesState, which the
 * cashier's table routes use as well. A body first goes through a reader that returns checked
 * values or throws through refuse, and only then is a record added or changed. Deletes check all
 * chosen records before removing the first, so a refusal changes nothing. The prefix ties together
 * the two halves of the QR code, the address handed out and the route that draws the picture.
 */
export const TABLE_QR_PREFIX = '/table-qr/';

type Fields = Record<string, unknown>;

/**
 * Typed as never so that it can stand on the right of ??, leaving the checked value with its plain
 * type.
 */
const refuse = (msg: string): never => {
  throw new ApiError(Code.badRequest, msg);
};

/**
 * Needs two digits in each part and hours up to 23, so 8:00 and 24:00:00 both fail.
 */
const timeText = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

function oneOf(value: unknown, allowed: readonly number[], msg: string): number {
  // The range only bounds the number; the includes test then rejects values in a gap between the
  // allowed ones. With [1, 2], a 0 or a 3 is already null here.
  const n = readCount(value, Math.min(...allowed), Math.max(...allowed));
  return n !== null && allowed.includes(n) ? n : refuse(msg);
}

/** An area's settings from an add or edit body; keys the body leaves out keep `base`'s values. */
function readArea(f: Fields, base: Omit<Area, 'id'>, tables: TablesState): Omit<Area, 'id'> {
  // Only undefined counts as left out. A null counts as sent and has to pass the field's check.
  const has = (k: string) => f[k] !== undefined;
  // Works on a copy, including the goods list, so a refusal halfway through leaves the stored area
  // as it was.
  const a = { ...base, goods_id: [...base.goods_id] };
  // A floor of 0 and an empty name are what areaAdd passes in as base. That makes both fields
  // required when adding but optional when editing.
  if (has('floor_id') || a.floor_id === 0) {
    const floor = tables.floor(f.floor_id);
    if (!floor) refuse('请选择楼层');
    // The assertion is needed because a plain call to refuse does not narrow the type, although it
    // never returns.
    a.floor_id = floor!.id;
  }
  if (has('name') || a.name === '') {
    const name = toText(f.name).trim();
    if (name === '') refuse('请填写区域名称');
    // Spreading the text counts characters by code point, so an emoji stored as two units counts
    // as one.
    if ([...name].length > 50) refuse('区域名称不能超过50个字');
    a.name = name;
  }
  if (has('sort_num')) a.sort_num = readCount(f.sort_num, 0, 99_999) ?? refuse('排序须为0到99999的整数');
  if (has('is_share')) a.is_share = oneOf(f.is_share, [1, 2], '菜单模式错误');
  if (has('pay_type')) a.pay_type = oneOf(f.pay_type, [1, 2], '支付方式错误');
  // Tests the merged settings, not just the body: sending is_share 1 alone is refused if the
  // stored pay_type is 2.
  if (a.is_share === 1 && a.pay_type === 2) refuse('不共享菜单仅支持餐前支付');
  if (has('is_pre_pay')) a.is_pre_pay = oneOf(f.is_pre_pay, [1, 2], '预结算设置错误');
  if (has('auto_clear_time'))
    a.auto_clear_time = readCount(f.auto_clear_time, 0, 10_080) ?? refuse('自动清台时间须为0到10080分钟');
  if (has('is_pay_mini')) a.is_pay_mini = oneOf(f.is_pay_mini, [1, 2], '小程序支付设置错误');
  if (has('distance')) a.distance = readDecimal(f.distance, 3, 0, 1000) ?? refuse('距离须为0到1000公里');
  if (has('goods_limit')) a.goods_limit = oneOf(f.goods_limit, [1, 2, 3], '适用商品设置错误');
  // A limit of 1 needs no list, so the old one is dropped. For 2 and 3 the stored list stays
  // unless the body brings a new one.
  if (a.goods_limit === 1) a.goods_id = [];
  else if (has('goods_id')) {
    const ids = Array.isArray(f.goods_id) ? f.goods_id : refuse('商品列表格式错误');
    // One bad id refuses the whole list instead of being skipped.
    a.goods_id = ids.map((id) => readCount(id, 1, 2 ** 31 - 1) ?? refuse('商品列表格式错误'));
  }
  // Runs after the list is settled. Switching from limit 1 to 2 without sending goods is refused
  // here, because limit 1 has left the list empty.
  if (a.goods_limit !== 1 && a.goods_id.length === 0)
    refuse(a.goods_limit === 2 ? '请选择适用商品' : '请选择不可用商品');
  if (has('is_people')) a.is_people = oneOf(f.is_people, [1, 2], '就餐人数设置错误');
  if (has('area_bg')) a.area_bg = toText(f.area_bg);
  if (has('opening_type')) a.opening_type = oneOf(f.opening_type, [1, 2], '营业类型错误');
  for (const k of ['opening_start_time', 'opening_end_time'] as const) {
    if (!has(k)) continue;
    const t = toText(f[k]);
    a[k] = timeText.test(t) ? t : refuse('请选择营业时间');
  }
  if (has('outside_business_time_order_switch'))
    a.outside_business_time_order_switch = oneOf(
      f.outside_business_time_order_switch,
      [1, 2],
      '非营业时间下单设置错误',
    );
  if (has('receive_order_type')) a.receive_order_type = oneOf(f.receive_order_type, [1, 2], '接单方式错误');
  // Null removes the limit. It must be handled before has, which would take null for a sent
  // amount.
  if (f.auto_order_max_money === null) a.auto_order_max_money = null;
  else if (has('auto_order_max_money')) {
    const cents = readCents(f.auto_order_max_money) ?? refuse('请填写自动接单金额上限');
    a.auto_order_max_money = cents / 100;
  }
  if (has('meal_type')) a.meal_type = oneOf(f.meal_type, [1, 2], '就餐方式错误');
  if (has('service_type')) a.service_type = oneOf(f.service_type, [0, 1, 2], '服务费计费方式错误');
  if (has('service_charge')) {
    // The charge is accepted and kept as text. Going through whole cents gives one spelling: both
    // 5.5 and 5.50 become 550 cents and are stored as 5.5.
    if (typeof f.service_charge !== 'string') refuse('服务费金额格式错误');
    const cents = readCents(f.service_charge) ?? refuse('服务费金额须为0到999999.99元');
    a.service_charge = (cents / 100).toString();
  }
  // Placed after both fields are read, so it catches either change: choosing type 2, or switching
  // the guest count off while type 2 is in force.
  if (a.service_type === 2 && a.is_people !== 1) refuse('服务费按人收取时必须开启就餐人数');
  if (has('call_waiter')) a.call_waiter = oneOf(f.call_waiter, [1, 2], '呼叫服务员设置错误');
  if (has('waiting_call_switch'))
    a.waiting_call_switch = oneOf(f.waiting_call_switch, [1, 2], '商品等叫设置错误');
  return a;
}

/**
 * Takes no stored record, so an edit replaces all three values; leaving out sort_num sets it to 0
 * rather than keeping the old one.
 */
function readType(f: Fields) {
  const name = toText(f.name).trim();
  if (name === '') refuse('请输入类型名称');
  if ([...name].length > 100) refuse('类型名称不能超过100个字');
  const people = readCount(f.people, 1, 999) ?? refuse('请输入有效的最大人数');
  const sort =
    f.sort_num === undefined ? 0 : (readCount(f.sort_num, 0, 99_999) ?? refuse('排序须为0到99999的整数'));
  return { name, people, sort_num: sort };
}

export default function tableManageRoutes({ app, api, state, originOf }: ServerContext): void {
  // The demo floor's seatings are built on the table service's first use: build them before the
  // setup reads the layout, so a seated table shows as seated and cannot be deleted.
  const service = () => state.get(TableServiceState);
  const tables = () => {
    service();
    return state.get(TablesState);
  };
  // Sorts a copy, leaving the stored order alone. Equal sort numbers fall back to the id, which
  // keeps paging stable.
  const bySort = <T extends { id: number; sort_num: number }>(rows: T[]) =>
    [...rows].sort((x, y) => x.sort_num - y.sort_num || x.id - y.id);

  // Floors.
  const floorRows = () => {
    const t = tables();
    return [...t.floors]
      .sort((x, y) => x.floor - y.floor)
      .map((f) => {
        // Tables know only their area, so a floor's tables are counted through the ids of its
        // areas.
        const areaIds = new Set(t.areas.filter((a) => a.floor_id === f.id).map((a) => a.id));
        return {
          id: f.id,
          name: `${f.floor}楼`,
          floor: f.floor,
          area_count: areaIds.size,
          table_count: t.tables.filter((x) => areaIds.has(x.area_id)).length,
        };
      });
  };
  const readFloor = (f: Fields, selfId: number) => {
    const n = readCount(f.floor, 1, 999) ?? refuse('请输入有效的楼层数');
    // selfId lets a record keep its own number when it is saved again; an add passes 0 because it
    // has no record yet.
    if (tables().floors.some((x) => x.floor === n && x.id !== selfId)) refuse(`${n}楼已存在`);
    return n;
  };
  api.op('TableManageApi.floorAll', () => ok(floorRows()));
  api.op('TableManageApi.floorList', ({ fields }) => page(floorRows(), fields.page, fields.limit));
  api.op('TableManageApi.floorAdd', ({ fields }) => {
    const t = tables();
    t.floors.push({ id: t.newId(), floor: readFloor(fields, 0) });
    return ok(null, 0, '添加成功');
  });
  api.op('TableManageApi.floorEdit', ({ fields }) => {
    const floor = tables().floor(fields.id) ?? refuse('楼层不存在');
    floor.floor = readFloor(fields, floor.id);
    return ok(null, 0, '保存成功');
  });
  api.op('TableManageApi.floorDel', ({ fields }) => {
    const t = tables();
    const gone = t.pick(t.floors, fields.id, '楼层');
    // A separate loop before the removal: if one of several chosen floors still has areas, none of
    // them is deleted.
    for (const f of gone)
      if (t.areas.some((a) => a.floor_id === f.id)) refuse(`${f.floor}楼下还有区域，无法删除`);
    // The position is looked up for each record, since every removal shifts the ones behind it.
    for (const f of gone) t.floors.splice(t.floors.indexOf(f), 1);
    return ok(null, 0, '删除成功');
  });

  // Areas.
  api.op('TableManageApi.areaList', ({ fields }) => {
    const t = tables();
    const name = toText(fields.name).trim();
    // A blank name lists every area. Filtering comes before paging, so the total counts the
    // matches only.
    const rows = bySort(t.areas)
      .filter((a) => name === '' || a.name.includes(name))
      .map((a) => ({ ...a, goods_id: [...a.goods_id], floor_name: t.floorName(a.floor_id) }));
    return page(rows, fields.page, fields.limit);
  });
  api.op('TableManageApi.areaAdd', ({ fields }) => {
    const t = tables();
    const area = readArea(fields, { ...areaDefaults, goods_id: [], floor_id: 0, name: '' }, t);
    t.areas.push({ id: t.newId(), ...area });
    return ok(null, 0, '添加成功');
  });
  api.op('TableManageApi.areaEdit', ({ fields }) => {
    const t = tables();
    const area = t.area(fields.id) ?? refuse('区域不存在');
    // The id is kept out of the settings, so nothing in the body can change it.
    const { id: _id, ...base } = area;
    Object.assign(area, readArea(fields, base, t));
    // Tables carry texts built from their area, so a renamed area must be written through to its
    // tables. Editing a type does the same.
    for (const x of t.tables) if (x.area_id === area.id) t.relabel(x);
    return ok(null, 0, '保存成功');
  });
  api.op('TableManageApi.areaDel', ({ fields }) => {
    const t = tables();
    const gone = t.pick(t.areas, fields.id, '区域');
    for (const a of gone)
      if (t.tables.some((x) => x.area_id === a.id)) refuse(`「${a.name}」下还有桌位，无法删除`);
    for (const a of gone) t.areas.splice(t.areas.indexOf(a), 1);
    return ok(null, 0, '删除成功');
  });

  // Table types.
  const typeRows = () => bySort(tables().types).map((x) => ({ ...x }));
  api.op('TableManageApi.typeAll', () => ok(typeRows()));
  api.op('TableManageApi.typeList', ({ fields }) => page(typeRows(), fields.page, fields.limit));
  api.op('TableManageApi.typeAdd', ({ fields }) => {
    const t = tables();
    t.types.push({ id: t.newId(), ...readType(fields) });
    return ok(null, 0, '添加成功');
  });
  api.op('TableManageApi.typeEdit', ({ fields }) => {
    const t = tables();
    const type = t.type(fields.id) ?? refuse('桌位类型不存在');
    Object.assign(type, readType(fields));
    for (const x of t.tables) if (x.type_id === type.id) t.relabel(x);
    return ok(null, 0, '保存成功');
  });
  api.op('TableManageApi.typeDel', ({ fields }) => {
    const t = tables();
    const gone = t.pick(t.types, fields.id, '桌位类型');
    for (const y of gone)
      if (t.tables.some((x) => x.type_id === y.id)) refuse(`「${y.name}」还有桌位在用，无法删除`);
    for (const y of gone) t.types.splice(t.types.indexOf(y), 1);
    return ok(null, 0, '删除成功');
  });

  // Tables.
  const tableEntry = (x: Table) => {
    // Area and type are looked up at each reading, so the entry shows their current names; a
    // missing one gives empty text and 0 people.
    const t = tables();
    const type = t.type(x.type_id);
    return {
      id: x.id,
      code: x.code,
      area_id: x.area_id,
      type_id: x.type_id,
      status: x.status,
      table_json: {
        area_name: t.area(x.area_id)?.name ?? '',
        type_name: type?.name ?? '',
        people: type?.people ?? 0,
      },
    };
  };
  const readTable = (f: Fields, selfId: number) => {
    const t = tables();
    const area = t.area(f.area_id) ?? refuse('请选择所属区域');
    const type = t.type(f.type_id) ?? refuse('请选择桌位类型');
    const code = toText(f.code).trim();
    if (code === '') refuse('请填写桌位编码');
    if ([...code].length > 50) refuse('桌位编码不能超过50个字');
    // Compared without regard to case and across all areas, while the code is stored as typed.
    if (t.tables.some((x) => x.code.toLowerCase() === code.toLowerCase() && x.id !== selfId))
      refuse(`桌位编码「${code}」已存在`);
    return { area_id: area.id, type_id: type.id, code };
  };
  api.op('TableManageApi.tableList', ({ fields }) => {
    // Empty text or 0 means every area. Comparing as text lets the id arrive as a number or a
    // string.
    const areaId = toText(fields.area_id).trim();
    const rows = tables()
      .tables.filter((x) => areaId === '' || areaId === '0' || String(x.area_id) === areaId)
      .map(tableEntry);
    return page(rows, fields.page, fields.limit);
  });
  api.op('TableManageApi.tableAdd', ({ fields }) => {
    const t = tables();
    const table: Table = {
      id: t.newId(),
      ...readTable(fields, 0),
      name: '',
      table_name: '',
      seats: 0,
      status: 1,
      current_people: 0,
      open_id: '',
      qr_token: newQrToken(),
    };
    // The new table gets its labels before it joins the list, so no reader sees it with blank
    // names.
    t.relabel(table);
    t.tables.push(table);
    return ok(null, 0, '添加成功');
  });
  api.op('TableManageApi.tableEdit', ({ fields }) => {
    const t = tables();
    const table = t.table(fields.id) ?? refuse('桌位不存在');
    // Only area, type and code are overwritten by this assignment; the status, open order and QR
    // token are not part of what readTable returns.
    Object.assign(table, readTable(fields, table.id));
    t.relabel(table);
    return ok(null, 0, '保存成功');
  });
  api.op('TableManageApi.tableDel', ({ fields }) => {
    const t = tables();
    const gone = t.pick(t.tables, fields.id, '桌位');
    // Asks the table service for seatings instead of reading the table's own status, and does so
    // for all chosen tables before any is removed.
    for (const x of gone) if (service().seatedAnywhere(x.id)) refuse(`「${x.code}」开台中，请先清台再删除`);
    for (const x of gone) t.tables.splice(t.tables.indexOf(x), 1);
    return ok(null, 0, '删除成功');
  });
  api.op('TableManageApi.tableQrCode', ({ fields, request }) => {
    const table = tables().table(fields.table_id) ?? refuse('桌位不存在');
    // The address holds the token, not the table id, so replacing the token is enough to retire
    // it.
    return ok({ url: `${originOf(request)}${TABLE_QR_PREFIX}${table.qr_token}.svg` });
  });
  api.op('TableManageApi.tableCodeRefreshBatch', () => {
    // Images are found by their current token alone, so every address handed out earlier answers
    // 404 from here on.
    for (const x of tables().tables) x.qr_token = newQrToken();
    return ok(null, 0, '操作成功');
  });

  // The QR image: the customers' ordering link of the table, while its token is current.
  app.get<{ Params: { file: string } }>(`${TABLE_QR_PREFIX}:file`, async (request, reply) => {
    const token = request.params.file.replace(/\.svg$/, '');
    const table = tables().tables.find((x) => x.qr_token === token);
    if (!table) return reply.code(404).type('text/plain; charset=utf-8').send('桌码已失效');
    // The picture encodes this link with the same token, on the origin the request came in on.
    const link = `${originOf(request)}/m/order?t=${token}`;
    // With no-cache a browser must check back before reusing the picture, so a replaced code is
    // not shown from its cache unchecked.
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'no-cache')
      .send(renderSVG(link, { border: 2, pixelSize: 8 }));
  });
}
