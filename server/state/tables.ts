// The store's areas and tables, seeded for the demo. Table records carry the
// keys the app reads (`code`, `table_name`, `name`, `current_people`) and the
// open order seated at the table, if any.

import type { StateStore } from './store';

export interface Area {
  id: number;
  name: string;
  /** 2: the whole table orders from one shared menu. */
  is_share: 1 | 2;
  /** 1: guests pay before the kitchen cooks. */
  is_pre_pay: 1 | 2;
}

export interface Table {
  id: number;
  area_id: number;
  code: string;
  name: string;
  table_name: string;
  seats: number;
  /** 1 free, 2 seated. */
  status: 1 | 2;
  current_people: number;
  open_id: string;
}

const areaSeed: (Area & { prefix: string; count: number; seats: number })[] = [
  { id: 1, name: '大厅', is_share: 2, is_pre_pay: 2, prefix: 'A', count: 12, seats: 4 },
  { id: 2, name: '包间', is_share: 1, is_pre_pay: 2, prefix: 'B', count: 6, seats: 10 },
  { id: 3, name: '露台', is_share: 2, is_pre_pay: 1, prefix: 'C', count: 4, seats: 2 },
];

export class TablesState {
  readonly areas: Area[];
  readonly tables: Table[];

  constructor(_store: StateStore) {
    this.areas = areaSeed.map(({ id, name, is_share, is_pre_pay }) => ({ id, name, is_share, is_pre_pay }));
    this.tables = areaSeed.flatMap((a) =>
      Array.from({ length: a.count }, (_, i): Table => {
        const code = `${a.prefix}${String(i + 1).padStart(2, '0')}`;
        return {
          id: 2000 + a.id * 100 + i + 1,
          area_id: a.id,
          code,
          name: `${a.name}${code}`,
          table_name: `${code}桌`,
          seats: a.seats,
          status: 1,
          current_people: 0,
          open_id: '',
        };
      }),
    );
  }

  /** A table by its id in any text form. */
  table(id: unknown): Table | undefined {
    const want = String(id ?? '').trim();
    return this.tables.find((t) => String(t.id) === want);
  }

  area(id: unknown): Area | undefined {
    return this.areas.find((a) => String(a.id) === String(id ?? ''));
  }
}
