// What the home screen and the profile show of the signed-in user and store.

import type { UserController } from '../../state/UserController';

/** The product's name, shown where the store has none. */
export const PRODUCT_NAME = '栖云台';

type UserView = Pick<UserController, 'storeName' | 'storeLogo' | 'phone' | 'userInfo'>;

export function storeTitle(user: UserView): string {
  return user.storeName === '' ? PRODUCT_NAME : user.storeName;
}

/** The first name the user record gives, else the phone; empty when there is neither. */
export function staffName(user: UserView): string {
  const { userName, realName, nickname, name, staffName } = user.userInfo;
  return [userName, realName, nickname, name, staffName].find((text) => text !== '') ?? user.phone;
}

export function staffLine(user: UserView): string {
  const name = staffName(user);
  return name === '' ? '店员' : `店员：${name}`;
}

/** The store's logo when it is a web address, else the first picture of the user record that is; else empty. */
export function storeLogo(user: UserView): string {
  const logo = user.storeLogo.trim();
  if (logo.startsWith('http')) return logo;
  return user.userInfo.pictures.find((picture) => picture.startsWith('http')) ?? '';
}

/** The badge's text: none below 1, the count up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count < 100 ? String(Math.trunc(count)) : '99+';
}
