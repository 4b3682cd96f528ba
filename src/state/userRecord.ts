// The signed-in user's record and the store's switches as the app reads them, decoded from the
// maps the server sent (kept as they came, for the device's copy).

import { Fmt } from '../utils/Fmt';
import type { JsonMap } from '../utils/json';

export interface UserRecord {
  readonly raw: JsonMap;
  readonly phone: string;
  /** The name fields, trimmed ("" when absent). */
  readonly userName: string;
  readonly realName: string;
  readonly nickname: string;
  readonly name: string;
  readonly staffName: string;
  /** The picture fields, trimmed, in the order they are tried for a logo. */
  readonly pictures: readonly string[];
}

const PICTURE_KEYS = ['logo', 'store_logo', 'head_img', 'headimg', 'avatar', 'head_pic'] as const;

const trimmed = (value: unknown) => Fmt.str(value).trim();

export function readUser(m: JsonMap): UserRecord {
  return {
    raw: m,
    phone: Fmt.str(m.phone),
    userName: trimmed(m.user_name),
    realName: trimmed(m.real_name),
    nickname: trimmed(m.nickname),
    name: trimmed(m.name),
    staffName: trimmed(m.staff_name),
    pictures: PICTURE_KEYS.map((key) => trimmed(m[key])),
  };
}

/** The store's switches; a switch is off only at the value 2, so one the server does not send is on. */
export interface StoreRules {
  readonly raw: JsonMap;
  readonly off: ReadonlySet<string>;
}

const SWITCH_OFF = 2;

export function readStoreRules(m: JsonMap): StoreRules {
  return { raw: m, off: new Set(Object.keys(m).filter((name) => Fmt.toInt(m[name]) === SWITCH_OFF)) };
}
