// The take-number queue of each store (TakeNumberApi): table types with their waiting counts,
// numbers taken at the counter or (seeded) online, called, seated or passed, the store's queue
// settings and the reset of the numbering.

import { ApiError, Code } from '../core/envelope';
import type { StateStore } from './store';

export interface QueueTableType {
  table_type_id: number;
  name: string;
  people: number;
  /** First letter of this type's numbers. */
  letter: string;
}

/** 1 waiting, 2 seated, 3 passed. */
export type QueueStatus = 1 | 2 | 3;

export interface QueueRecord {
  take_number_id: number;
  table_type_id: number;
  /**
   * The type's letter and its running number, as "A001". It can repeat after a reset, so records
   * are looked up by take_number_id.
   */
  code: string;
  phone: string;
  customer_qty: number;
  /** 1 WeChat mini program, 2 cashier, 3 boss app, 4 Alipay mini program. */
  source: number;
  is_vip: number;
  level: string;
  call_count: number;
  status: QueueStatus;
  /**
   * Milliseconds since the epoch. The list replaces it with wait_time in seconds.
   */
  taken_at: number;
}

export interface QueueStoreSetting {
  status: number;
  voice_speed: string;
  play_count: string;
  /**
   * Whole hours from 1 to 24, kept as text.
   */
  valid_time: string;
  pre_voice: string;
  after_voice: string;
}

/**
 * Shared by all stores; the running numbers per type belong to each store's own queue.
 */
const TYPES: readonly QueueTableType[] = [
  { table_type_id: 1, name: '小桌', people: 2, letter: 'A' },
  { table_type_id: 2, name: '中桌', people: 4, letter: 'B' },
  { table_type_id: 3, name: '大桌', people: 8, letter: 'C' },
];

export const PROMPT_MAX = 20;
const PHONE = /^1\d{10}$/;

class StoreQueue {
  records: QueueRecord[] = [];
  /**
   * Not set back by reset, so an id from before a reset can't match a later record.
   */
  private nextId = 1;
  /**
   * The last number given out per table type. Each type counts on its own, so A001 and B001 can
   * both be waiting.
   */
  private seq = new Map<number, number>();
  setting: QueueStoreSetting = {
    status: 1,
    voice_speed: '2',
    play_count: '1',
    valid_time: '2',
    pre_voice: '有请',
    after_voice: '号就餐',
  };
  /**
   * 1 makes the phone number compulsory, 2 leaves it optional. It sits outside setting, so
   * updateStoreSetting does not touch it.
   */
  mustPhone = 2;

  /**
   * Field initializers run before this body, so add can already use the counters. The two parties
   * get ids 1 and 2 and the codes A001 and B001.
   */
  constructor(now: number) {
    // Two parties that took their numbers online a while ago.
    this.add({ table_type_id: 1, phone: '13912345678', customer_qty: 2, source: 1 }, now - 9 * 60_000);
    this.add(
      { table_type_id: 2, phone: '13700001111', customer_qty: 3, source: 4, is_vip: 1, level: '3' },
      now - 61_000,
    );
  }

  add(
    fields: Pick<QueueRecord, 'table_type_id' | 'phone' | 'customer_qty' | 'source'> & Partial<QueueRecord>,
    now: number,
  ): QueueRecord {
    // The ! relies on the caller passing a known table type: take checks it first, and the seeded
    // parties use types 1 and 2.
    const type = TYPES.find((t) => t.table_type_id === fields.table_type_id)!;
    const n = (this.seq.get(type.table_type_id) ?? 0) + 1;
    this.seq.set(type.table_type_id, n);
    // The order of the spread matters: fields may override the defaults above it, but not the id,
    // code or time below it. Number 7 gives "A007"; past 999 the code simply grows, as in "A1000".
    const record: QueueRecord = {
      is_vip: 2,
      level: '',
      call_count: 0,
      status: 1,
      ...fields,
      take_number_id: this.nextId++,
      code: `${type.letter}${String(n).padStart(3, '0')}`,
      taken_at: now,
    };
    this.records.push(record);
    return record;
  }

  /**
   * Drops every record whatever its status and starts each type at 001 again. The settings stay,
   * and the seeded parties do not return.
   */
  reset(): void {
    this.records = [];
    this.seq.clear();
  }
}

export class QueueState {
  private stores = new Map<string, StoreQueue>();

  constructor(_store: StateStore) {}

  /**
   * The queue is created on first use, so the seeded waits count back from that moment and not
   * from the server's start.
   */
  private of(storeId: string): StoreQueue {
    let q = this.stores.get(storeId);
    if (!q) {
      q = new StoreQueue(Date.now());
      this.stores.set(storeId, q);
    }
    return q;
  }

  tableTypes(storeId: string): Record<string, unknown>[] {
    const q = this.of(storeId);
    return TYPES.map(({ table_type_id, name, people }) => ({
      table_type_id,
      name,
      people,
      take_number_count: q.records.filter((r) => r.table_type_id === table_type_id && r.status === 1).length,
    }));
  }

  /**
   * An empty tableTypeId or keyWord switches that filter off, while status always applies. The
   * keyword is compared with the end of the phone number, so its last four digits are enough.
   */
  list(
    storeId: string,
    filter: { status: number; keyWord: string; tableTypeId: string },
  ): Record<string, unknown>[] {
    // Read once, so all rows are measured against the same moment.
    const now = Date.now();
    return this.of(storeId)
      .records.filter(
        (r) =>
          r.status === filter.status &&
          (filter.tableTypeId === '' || String(r.table_type_id) === filter.tableTypeId) &&
          (filter.keyWord === '' || r.phone.endsWith(filter.keyWord)),
      )
      .map(({ taken_at, ...r }) => ({ ...r, wait_time: Math.floor((now - taken_at) / 1000) }));
  }

  take(storeId: string, body: { tableTypeId: number; phone: string; qty: number }): QueueRecord {
    const q = this.of(storeId);
    if (!TYPES.some((t) => t.table_type_id === body.tableTypeId))
      throw new ApiError(Code.badRequest, '桌型不存在');
    if (!Number.isInteger(body.qty) || body.qty <= 0 || body.qty > 999)
      throw new ApiError(Code.badRequest, '请输入就餐人数');
    // An optional phone may be left empty, but one that is given must still be valid. When it is
    // compulsory, empty text fails the pattern too.
    if ((q.mustPhone === 1 || body.phone !== '') && !PHONE.test(body.phone))
      throw new ApiError(Code.badRequest, '请输入正确手机号码');
    return q.add(
      { table_type_id: body.tableTypeId, phone: body.phone, customer_qty: body.qty, source: 2 },
      Date.now(),
    );
  }

  /**
   * Ids are compared as text, so 3 and "3" find the same record, and null matches none. Since it
   * throws unless the status is 1, call and settle can't change a party already seated or passed.
   */
  private waiting(storeId: string, id: unknown): QueueRecord {
    const r = this.of(storeId).records.find((x) => String(x.take_number_id) === String(id ?? ''));
    if (!r) throw new ApiError(Code.badRequest, '排队记录不存在');
    if (r.status !== 1) throw new ApiError(Code.badRequest, '该号码已不在排队中');
    return r;
  }

  call(storeId: string, id: unknown): void {
    this.waiting(storeId, id).call_count += 1;
  }

  /**
   * Final for the record: no method here sets a status back to 1, so a later call or settle is
   * refused.
   */
  settle(storeId: string, id: unknown, status: 2 | 3): void {
    this.waiting(storeId, id).status = status;
  }

  setting(storeId: string): { must_phone_switch: number } {
    return { must_phone_switch: this.of(storeId).mustPhone };
  }

  /** Whether the counter must take a phone number (the store's take-number setting). */
  setMustPhone(storeId: string, on: boolean): void {
    this.of(storeId).mustPhone = on ? 1 : 2;
  }

  storeSetting(storeId: string): QueueStoreSetting {
    // A shallow copy is enough, since the fields are plain text and a number.
    return { ...this.of(storeId).setting };
  }

  /**
   * Checks everything before the one assignment, so a refused save changes nothing. The whole
   * object is replaced: a missing prompt is saved as empty text, and a missing speed, count or
   * time is refused.
   */
  updateStoreSetting(storeId: string, body: Record<string, unknown>): void {
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
    const status = Number(body.status);
    const speed = text(body.voice_speed);
    const count = text(body.play_count);
    // Missing text becomes 0 here and fails the lower bound. "02" becomes 2 and is stored as "2".
    const hours = Number(text(body.valid_time));
    const pre = text(body.pre_voice).trim();
    const after = text(body.after_voice).trim();
    if (status !== 1 && status !== 2) throw new ApiError(Code.badRequest, '线上排队状态错误');
    if (!['1', '2', '3'].includes(speed)) throw new ApiError(Code.badRequest, '叫号语速错误');
    if (!['1', '2', '3'].includes(count)) throw new ApiError(Code.badRequest, '播报次数需为1~3次');
    if (!Number.isInteger(hours) || hours < 1 || hours > 24)
      throw new ApiError(Code.badRequest, '排号有效时长需为1~24小时');
    if ([...pre].length > PROMPT_MAX || [...after].length > PROMPT_MAX)
      throw new ApiError(Code.badRequest, `提示语不能超过${PROMPT_MAX}个字`);
    this.of(storeId).setting = {
      status,
      voice_speed: speed,
      play_count: count,
      valid_time: String(hours),
      pre_voice: pre,
      after_voice: after,
    };
  }

  resetNumbers(storeId: string): void {
    this.of(storeId).reset();
  }
}
