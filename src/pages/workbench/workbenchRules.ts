// What the home screen and the profile show of the signed-in user and store.

import type { UserController } from '../../state/UserController';
import { Fmt } from '../../utils/Fmt';

/** The product's name, shown where the store has none. */
export const PRODUCT_NAME = '栖云台';

const STAFF_NAME_KEYS = ['user_name', 'real_name', 'nickname', 'name', 'staff_name'] as const;
const PICTURE_KEYS = ['logo', 'store_logo', 'head_img', 'headimg', 'avatar', 'head_pic'] as const;

type UserView = Pick<UserController, 'storeName' | 'storeLogo' | 'phone' | 'userInfo'>;

function textAt(info: Record<string, unknown>, key: string): string {
  return Fmt.str(info[key]).trim();
}

export function storeTitle(user: UserView): string {
  return user.storeName === '' ? PRODUCT_NAME : user.storeName;
}

/** The first name the user record gives, else the phone; empty when there is neither. */
export function staffName(user: UserView): string {
  for (const key of STAFF_NAME_KEYS) {
    const name = textAt(user.userInfo, key);
    if (name !== '') return name;
  }
  return user.phone;
}

export function staffLine(user: UserView): string {
  const name = staffName(user);
  return name === '' ? '店员' : `店员：${name}`;
}

/** The store's logo when it is a web address, else the first picture of the user record that is; else empty. */
export function storeLogo(user: UserView): string {
  const logo = user.storeLogo.trim();
  if (logo.startsWith('http')) return logo;
  for (const key of PICTURE_KEYS) {
    const picture = textAt(user.userInfo, key);
    if (picture.startsWith('http')) return picture;
  }
  return '';
}

/** The badge's text: none below 1, the count up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count < 100 ? String(Math.trunc(count)) : '99+';
}
