// The take-number queue's text and number rules: what a record shows, how the call settings and
// the queue settings are read from the server, and the checks of the take-number sheet.

import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';

export const STATUS_TABS = [
  { text: '未过号', value: 1 },
  { text: '已过号', value: 3 },
  { text: '已就餐', value: 2 },
] as const;

export type QueueStatus = (typeof STATUS_TABS)[number]['value'];

const SOURCES: Readonly<Record<number, string>> = {
  1: '微信小程序',
  2: '收银台',
  3: '老板端',
  4: '支付宝小程序',
};

export function sourceText(value: unknown): string {
  return (value === undefined || value === null ? undefined : SOURCES[Fmt.toInt(value)]) ?? '小程序下单';
}

const absent = (v: unknown) => v === undefined || v === null;
const textOr = (v: unknown, fallback: string) => (absent(v) ? fallback : Fmt.str(v));

/** "LV" + level for a VIP with a level, else null. */
export function vipBadge(record: JsonMap): string | null {
  const vip = record.is_vip === true || Fmt.toInt(record.is_vip) === 1;
  const level = textOr(record.level, '');
  return vip && level !== '' ? `LV${level}` : null;
}

export interface CallSettings {
  prefix: string;
  suffix: string;
  /** 1 to 3. */
  playCount: number;
  /** Rate of the device's speech engine. */
  rate: number;
}

export function callSettingsOf(data: JsonMap): CallSettings {
  const speed = Fmt.toInt(data.voice_speed);
  return {
    prefix: textOr(data.pre_voice, '有请'),
    suffix: textOr(data.after_voice, ''),
    playCount: Math.min(3, Math.max(1, absent(data.play_count) ? 1 : Fmt.toInt(data.play_count))),
    rate: speed === 1 ? 0.7 : speed === 3 ? 0.35 : 0.5,
  };
}

export const CHIP_WIDTH = 110;
export const CHIP_GAP = 12;
export const CHIP_MARGIN = 16;

/** Whether n type chips share one row of a strip `width` wide (else they scroll sideways). */
export function chipsFit(n: number, width: number): boolean {
  return width - 2 * CHIP_MARGIN >= n * CHIP_WIDTH + (n - 1) * CHIP_GAP;
}

// ---- The queue settings screen ----

export interface QueueSettings {
  status: 1 | 2;
  voice_speed: string;
  play_count: string;
  valid_time: number;
  pre_voice: string;
  after_voice: string;
}

export type SettingKey = keyof QueueSettings;

export const SETTINGS_AT_OPEN: QueueSettings = {
  status: 1,
  voice_speed: '2',
  play_count: '1',
  valid_time: 2,
  pre_voice: '有请',
  after_voice: '',
};

export const PROMPT_MAX = 20;

export function settingsOf(data: JsonMap): QueueSettings {
  const speed = Fmt.toInt(data.voice_speed);
  return {
    status: Fmt.toInt(absent(data.status) ? 1 : data.status) === 2 ? 2 : 1,
    voice_speed: speed >= 1 && speed <= 3 ? String(speed) : '2',
    play_count: absent(data.play_count) ? '1' : Fmt.str(data.play_count),
    valid_time: Math.min(24, Math.max(1, absent(data.valid_time) ? 2 : Fmt.toInt(data.valid_time))),
    pre_voice: textOr(data.pre_voice, '有请'),
    after_voice: textOr(data.after_voice, ''),
  };
}

export function settingsBody(s: QueueSettings): JsonMap {
  return {
    status: s.status,
    voice_speed: s.voice_speed,
    play_count: s.play_count,
    valid_time: String(s.valid_time),
    pre_voice: s.pre_voice.trim(),
    after_voice: s.after_voice.trim(),
  };
}

// ---- The take-number sheet ----

export const PHONE_MAX = 11;
export const QTY_MAX = 3;
const PHONE = /^1\d{10}$/;

/** The first problem of a take-number entry, with the box to focus, or null. */
export function takeProblem(
  phoneRule: number,
  phone: string,
  qty: string,
): { toast: string; focus: 'phone' | 'qty' } | null {
  if (phoneRule === 1 && !PHONE.test(phone)) return { toast: '请输入正确手机号码', focus: 'phone' };
  if (qty === '' || Fmt.toInt(qty) <= 0) return { toast: '请输入就餐人数', focus: 'qty' };
  return null;
}
