/*
 * Checks the pure rules shared by the queue page, its settings form and the take-number sheet,
 * mostly as tables of input and expected result. The inputs mix numbers, numeric text and missing
 * fields, because the readers must accept each of them. One test compares a serialized body, where
 * order and value types count.
 */
import { describe, expect, it } from 'vitest';
import {
  callSettingsOf,
  chipsFit,
  settingsBody,
  settingsOf,
  sourceText,
  takeProblem,
  vipBadge,
} from './queueRules';

describe('queue texts', () => {
  it.each([
    [1, '微信小程序'],
    ['2', '收银台'],
    [3, '老板端'],
    [4, '支付宝小程序'],
    [5, '小程序下单'],
    [undefined, '小程序下单'],
  ])('source %j reads %s', (source, text) => {
    expect(sourceText(source)).toBe(text);
  });

  // 1, '1' and true count as VIP while 2 and false do not, and a VIP without a level gets no
  // badge.
  it.each([
    [{ is_vip: 1, level: 3 }, 'LV3'],
    [{ is_vip: '1', level: '3' }, 'LV3'],
    [{ is_vip: true, level: 3 }, 'LV3'],
    [{ is_vip: 1 }, null],
    [{ is_vip: 2, level: 3 }, null],
    [{ is_vip: false, level: 3 }, null],
  ])('VIP badge of %j', (record, badge) => {
    expect(vipBadge(record)).toBe(badge);
  });

  // A missing prefix falls back to '有请', but an empty one is kept as the store's choice. Repeats
  // are held to 1 to 3, so 0 gives 1 and 7 gives 3. Speeds 1, 2 and 3 give the rates 0.7, 0.5 and
  // 0.35.
  it.each([
    [{}, { prefix: '有请', suffix: '', playCount: 1, rate: 0.5 }],
    [
      { pre_voice: '', after_voice: '号就餐', play_count: 0, voice_speed: 1 },
      { prefix: '', suffix: '号就餐', playCount: 1, rate: 0.7 },
    ],
    [
      { play_count: 7, voice_speed: 3 },
      { prefix: '有请', suffix: '', playCount: 3, rate: 0.35 },
    ],
    [
      { play_count: '2', voice_speed: 2 },
      { prefix: '有请', suffix: '', playCount: 2, rate: 0.5 },
    ],
  ])('call settings of %j', (data, want) => {
    expect(callSettingsOf(data)).toEqual(want);
  });

  // One chip needs 142 px, and that exact width still fits.
  it.each([
    [3, 400, true],
    [4, 400, false],
    [1, 142, true],
    [1, 141, false],
  ])('%i chips on %i px share a row: %s', (n, width, fits) => {
    expect(chipsFit(n, width)).toBe(fits);
  });
});

describe('queue settings', () => {
  // valid_time is held to 1 to 24 and is 2 when missing: 0 gives 1, 30 gives 24. An unknown speed
  // such as 5 falls back to '2', while a play count of 5 is kept.
  it.each([
    [{}, { status: 1, voice_speed: '2', play_count: '1', valid_time: 2, pre_voice: '有请', after_voice: '' }],
    [
      { status: 0, voice_speed: 0, valid_time: 0, pre_voice: '' },
      { status: 1, voice_speed: '2', valid_time: 1, pre_voice: '' },
    ],
    [
      { status: 2, voice_speed: '3', play_count: 5, valid_time: 30 },
      { status: 2, voice_speed: '3', play_count: '5', valid_time: 24 },
    ],
    [
      { voice_speed: 5, valid_time: '12', after_voice: null },
      { voice_speed: '2', valid_time: 12, after_voice: '' },
    ],
  ])('reads %j', (data, want) => {
    expect(settingsOf(data)).toMatchObject(want);
  });

  // Compared as JSON text because toEqual would not notice a changed key order.
  it('saves the valid hours as text, online queueing as a number and the prompts trimmed, in order', () => {
    const body = settingsBody({ ...settingsOf({}), pre_voice: ' 请 ', after_voice: ' 号用餐 ' });
    expect(JSON.stringify(body)).toBe(
      '{"status":1,"voice_speed":"2","play_count":"1","valid_time":"2","pre_voice":"请","after_voice":"号用餐"}',
    );
  });
});

describe('take-number checks', () => {
  // Only rule 1 checks the phone, so '138' passes under rule 2. The party size is required under
  // either rule.
  it.each([
    [1, '1380000000', '2', '请输入正确手机号码'],
    [1, '23800000000', '2', '请输入正确手机号码'],
    [1, '13800000000', '2', null],
    [2, '', '2', null],
    [2, '138', '2', null],
    [0, '', '2', null],
    [2, '', '0', '请输入就餐人数'],
    [2, '', '', '请输入就餐人数'],
  ])('phone rule %i, phone %j, party %j', (rule, phone, qty, toast) => {
    expect(takeProblem(rule, phone, qty)?.toast ?? null).toBe(toast);
  });
});
