// The store's layout, seeded for the demo: floors > areas > tables, and the table types. The table
// floor and the table setup read the same records. Table records carry the keys the app reads
// (`code`, `table_name`, `name`, `current_people`), the open order seated at the table, if any,
// and the token of the table's order QR code.

import { randomBytes } from 'node:crypto';
import { ApiError, Code } from '../core/envelope';
import type { StateStore } from './store';

export interface Floor {
  id: number;
  /** The floor number, unique in the store; shown as "N楼". */
  floor: number;
}

export interface TableType {
  id: number;
  name: string;
  people: number;
  sort_num: number;
}

/** An area's own settings, kept exactly as the last add or edit sent them. */
export interface Area {
  id: number;
  floor_id: number;
  sort_num: number;
  name: string;
  /** 2: the whole table orders from one shared menu. */
  is_share: number;
  /** 1 pay before the meal, 2 after. */
  pay_type: number;
  /** Pre-settlement of a shared table: 1 on. */
  is_pre_pay: number;
  auto_clear_time: number;
  is_pay_mini: number;
  distance: number;
  goods_limit: number;
  goods_id: number[];
  is_people: number;
  /** The mini program's cover picture, maintained outside the app. */
  area_bg: string;
  opening_type: number;
  opening_start_time: string;
  opening_end_time: string;
  outside_business_time_order_switch: number;
  receive_order_type: number;
  auto_order_max_money: number | null;
  meal_type: number;
  service_type: number;
  service_charge: string;
  call_waiter: number;
  waiting_call_switch: number;
}

export interface Table {
  id: number;
  area_id: number;
  type_id: number;
  code: string;
  name: string;
  table_name: string;
  seats: number;
  /** 1 free, 2 seated. */
  status: 1 | 2;
  current_people: number;
  open_id: string;
  /** The order QR code's token; a regeneration replaces it. */
  qr_token: string;
}

export const areaDefaults: Omit<Area, 'id' | 'floor_id' | 'name'> = {
  sort_num: 1,
  is_share: 1,
  pay_type: 1,
  is_pre_pay: 2,
  auto_clear_time: 0,
  is_pay_mini: 2,
  distance: 0,
  goods_limit: 1,
  goods_id: [],
  is_people: 1,
  area_bg: '',
  opening_type: 1,
  opening_start_time: '00:00:00',
  opening_end_time: '23:59:59',
  outside_business_time_order_switch: 2,
  receive_order_type: 1,
  auto_order_max_money: null,
  meal_type: 1,
  service_type: 0,
  service_charge: '0',
  call_waiter: 2,
  waiting_call_switch: 2,
};

const floorSeed: Floor[] = [
  { id: 1, floor: 1 },
  { id: 2, floor: 2 },
];

const typeSeed: TableType[] = [
  { id: 1, name: '小方桌', people: 2, sort_num: 1 },
  { id: 2, name: '四人桌', people: 4, sort_num: 2 },
  { id: 3, name: '包间大桌', people: 10, sort_num: 3 },
];

const areaSeed: (Partial<Area> &
  Pick<Area, 'id' | 'floor_id' | 'name'> & { prefix: string; count: number; type: number })[] = [
  {
    id: 1,
    floor_id: 1,
    name: '大厅',
    is_share: 2,
    pay_type: 2,
    area_bg: 'https://img.qingyou.example/area/hall-cover.jpg',
    prefix: 'A',
    count: 12,
    type: 2,
  },
  { id: 2, floor_id: 2, name: '包间', sort_num: 2, prefix: 'B', count: 6, type: 3 },
  {
    id: 3,
    floor_id: 1,
    name: '露台',
    sort_num: 3,
    is_share: 2,
    is_pre_pay: 1,
    prefix: 'C',
    count: 4,
    type: 1,
  },
];

export const newQrToken = () => randomBytes(12).toString('hex');

const refuse = (msg: string): never => {
  throw new ApiError(Code.badRequest, msg);
};

export class TablesState {
  readonly floors: Floor[];
  readonly types: TableType[];
  readonly areas: Area[];
  readonly tables: Table[];
  private nextId = 5000;

  constructor(_store: StateStore) {
    this.floors = floorSeed.map((f) => ({ ...f }));
    this.types = typeSeed.map((t) => ({ ...t }));
    this.areas = areaSeed.map(({ prefix: _p, count: _c, type: _t, ...a }) => ({
      ...areaDefaults,
      ...a,
      goods_id: [],
    }));
    this.tables = areaSeed.flatMap((a) =>
      Array.from({ length: a.count }, (_, i): Table => {
        const code = `${a.prefix}${String(i + 1).padStart(2, '0')}`;
        return {
          id: 2000 + a.id * 100 + i + 1,
          area_id: a.id,
          type_id: a.type,
          code,
          name: `${a.name}${code}`,
          table_name: `${code}桌`,
          seats: this.types.find((t) => t.id === a.type)?.people ?? 0,
          status: 1,
          current_people: 0,
          open_id: '',
          qr_token: newQrToken(),
        };
      }),
    );
  }

  newId(): number {
    this.nextId += 1;
    return this.nextId;
  }

  /** A table by its id in any text form. */
  table(id: unknown): Table | undefined {
    const want = String(id ?? '').trim();
    return this.tables.find((t) => String(t.id) === want);
  }

  area(id: unknown): Area | undefined {
    return this.areas.find((a) => String(a.id) === String(id ?? '').trim());
  }

  floor(id: unknown): Floor | undefined {
    return this.floors.find((f) => String(f.id) === String(id ?? '').trim());
  }

  type(id: unknown): TableType | undefined {
    return this.types.find((t) => String(t.id) === String(id ?? '').trim());
  }

  /** The records a delete names ({"id": [..]}); every one must exist. */
  pick<T extends { id: number }>(rows: T[], ids: unknown, what: string): T[] {
    const list = Array.isArray(ids) ? ids : [];
    if (list.length === 0) refuse(`请选择要删除的${what}`);
    return list.map(
      (id) => rows.find((r) => String(r.id) === String(id ?? '').trim()) ?? refuse(`${what}不存在`),
    );
  }

  floorName(floorId: number): string {
    const f = this.floor(floorId);
    return f ? `${f.floor}楼` : '';
  }

  /** The table's display names follow its area and code. */
  relabel(t: Table): void {
    t.name = `${this.area(t.area_id)?.name ?? ''}${t.code}`;
    t.table_name = `${t.code}桌`;
    t.seats = this.type(t.type_id)?.people ?? 0;
  }
}
