// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { apiOp } from '../../src/api/table';
import { demoSettingsFrom } from '../config';
import { plainGoods, signedInServer, type Json } from '../../test/rigs/serverRig';
import { OrderHistoryState } from '../state/orderHistory';
import { BusinessClock, DEFAULT_TIME_ZONE } from './clock';

describe('business times in the brand’s zone', () => {
  const china = new BusinessClock(DEFAULT_TIME_ZONE);

  it('writes and reads wall times in the zone, whatever zone the process runs in', () => {
    // 04:04 UTC is 12:04 in China; 20:30 UTC is already the next day there.
    expect(china.dateTime(Date.UTC(2026, 11, 27, 4, 4, 0))).toBe('2026-12-27 12:04:00');
    expect(china.date(Date.UTC(2026, 11, 27, 20, 30))).toBe('2026-12-28');
    expect(china.parse('2026-12-27 12:04:00')).toBe(Date.UTC(2026, 11, 27, 4, 4, 0));
    // The "T" form without seconds matches the same pattern; the missing seconds count as 0, so
    // this is the same instant as above.
    expect(china.parse('2026-12-27T12:04')).toBe(Date.UTC(2026, 11, 27, 4, 4, 0));
    // A time without a date does not match, and gives NaN instead of a guessed day.
    expect(china.parse('12:04')).toBeNaN();
    // Two days before the 1st of March, at 09:40 there.
    expect(china.dateTime(china.daysBack(Date.UTC(2026, 2, 1, 2), 2, 9, 40))).toBe('2026-02-27 09:40:00');
    // A zone with summer time keeps the wall time across the change.
    const ny = new BusinessClock('America/New_York');
    // Clocks there go forward at 02:00 on this day. `at` first takes 12:00 as UTC, finds an offset
    // of -4 hours, and so arrives at 16:00 UTC, which reads as 12:00 again.
    expect(ny.dateTime(ny.at(2026, 3, 8, 12))).toBe('2026-03-08 12:00:00');
  });

  it('takes the zone from TZ, China time by default, and refuses an unknown one', () => {
    expect(demoSettingsFrom({}).timeZone).toBe('Asia/Shanghai');
    expect(demoSettingsFrom({ TZ: 'UTC' }).timeZone).toBe('UTC');
    // The RangeError of the `BusinessClock` constructor is caught in `demoSettingsFrom` and thrown
    // again as a message that names the variable.
    expect(() => demoSettingsFrom({ TZ: 'Mars/Olympus' })).toThrow(/TZ must name a time zone/);
  });

  // UTC+14: no machine running these tests is there, so times written in its own zone differ.
  const zone = 'Pacific/Kiritimati';
  const s = signedInServer('30001', { settings: { timeZone: zone } });
  const op = (cls: 'CartApi' | 'OrderApi' | 'ShiftApi' | 'TableApi', name: string) => apiOp(cls, name).path;

  it('sends the shift’s start, a hung order’s and a waiting order’s times in that zone', async () => {
    const clock = new BusinessClock(zone);
    // Reads the text as a wall time of the zone and accepts it within a minute of now. A text
    // written in UTC would be 14 hours off, and an unreadable one gives NaN, which fails the
    // comparison.
    const near = (text: unknown) => Math.abs(clock.parse(String(text)) - Date.now()) < 60_000;

    expect((await s.post(op('ShiftApi', 'start'), { reserve_cash: '0' })).code).toBe(200);
    const shift = (await s.post(op('ShiftApi', 'current'))).data;
    expect(near(shift.start_time), shift.start_time).toBe(true);

    // The order is opened and given goods before it is hung, so the list below has an entry to
    // read.
    const openId = (await s.post(op('OrderApi', 'open'), { open_type: 1 })).data.open_id;
    await s.post(op('CartApi', 'add'), { open_id: openId, goods_id: plainGoods(s.app).id, number: 1 });
    expect((await s.post(op('CartApi', 'pendCart'), { open_id: openId })).code).toBe(200);
    const [hung] = (await s.post(op('CartApi', 'pendList'))).data as Json[];
    expect(near(hung.create_time), String(hung.create_time)).toBe(true);

    // Put straight into the server's state, because the start time must lie 12 minutes back.
    s.app.demo.state.get(OrderHistoryState).addWaitingTableOrder('30001', Date.now() - 12 * 60_000);
    const [waiting] = (await s.post(op('TableApi', 'waitingReceiveList'))).data.list as Json[];
    expect(waiting.waiting_time).toBe('已等待12分钟');
    expect(clock.parse(String(waiting.create_time))).toBeLessThan(Date.now() - 11 * 60_000);
  });
});
