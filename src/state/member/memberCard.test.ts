/*
 * Feeds raw server maps to the card and log readers and checks the decoded fields, including the
 * defaults used when something is empty or not sent.
 */
import { describe, expect, it } from 'vitest';
import { cardSubline, readLogEntry, readMemberCard, type MemberCard } from './memberCard';

describe('member card record', () => {
  it('reads an empty reply as no card, and numbers sent as text', () => {
    // Emptiness is judged by the map's keys, not its values: a single key, even with an empty
    // value, gives a card.
    expect(readMemberCard({})).toBeNull();
    expect(
      readMemberCard({
        nickname: '',
        member_level: '2',
        card_no: ' 880100001 ',
        balance_principal_amount: '480.50',
        balance_present_amount: 20,
        valid_coupon_count: '3',
        member_integral: '12.50',
        average_consume_interval: '7.25',
      }),
    ).toMatchObject({
      name: '',
      nickname: '会员',
      level: 2,
      cardNo: '880100001',
      principal: 48_050,
      present: 2_000,
      coupons: 3,
      integral: '12.5',
      intervalDays: '7.25',
    });
  });

  it.each([
    ['13900001001', '2025-01-02 10:00:00', '13900001001  ·  注册 2025-01-02 10:00:00'],
    ['13900001001', '', '13900001001'],
    ['', '2025-01-02 10:00:00', '注册 2025-01-02 10:00:00'],
  ])('the line under the name of phone %j and registration %j', (phone, registerTime, line) => {
    // The one key `id` keeps the reader from returning null; the row's phone and time then replace
    // the empty ones, so only these two decide the line.
    expect(cardSubline({ ...readMemberCard({ id: 1 }), phone, registerTime } as MemberCard)).toBe(line);
  });

  // The first value that is neither null nor undefined wins, so 0 counts as an amount and an empty
  // title stops the search: `type_desc` and `remark` are not tried, and the default title appears.
  it.each([
    [
      'a negative amount, in red without a plus',
      { amount: '-12.5', title: '消费扣款' },
      ['-12.5', true, '消费扣款'],
    ],
    ['zero, with a plus', { change_amount: 0, type_desc: '调整' }, ['+0', false, '调整']],
    ['the remark when there is no title', { amount: 55, remark: '补录' }, ['+55', false, '补录']],
    ['an empty title', { amount: '1', title: '' }, ['+1', false, '余额变动']],
  ])('log entry: %s', (_name, raw, [amountText, negative, title]) => {
    expect(readLogEntry(raw)).toMatchObject({ amountText, negative, title });
  });

  it('reads the time from "create_time", else "created_at"', () => {
    expect(readLogEntry({ created_at: '2026-01-01 08:00:00' }).time).toBe('2026-01-01 08:00:00');
    expect(readLogEntry({ create_time: 'a', created_at: 'b' }).time).toBe('a');
  });
});
