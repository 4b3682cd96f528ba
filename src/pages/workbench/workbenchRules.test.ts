/*
 * Checks the header texts, the logo choice and the badge as pure functions of a small user object.
 * Each case gives only the fields it is about, and the raw user record goes through the real
 * reader first, so these cases also depend on how that reader cleans its values.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, staffLine, storeLogo, storeTitle } from './workbenchRules';
import { readUser } from '../../state/userRecord';

/**
 * The record is set after the spread so that the parsed form replaces the raw one: cases write
 * user_name, the rules read userName.
 */
const user = (
  over: Partial<{ storeName: string; storeLogo: string; phone: string; userInfo: Record<string, unknown> }>,
) => ({
  storeName: '',
  storeLogo: '',
  phone: '',
  ...over,
  userInfo: readUser(over.userInfo ?? {}),
});

describe('workbench header', () => {
  it('an empty store name reads as the product name', () => {
    expect([storeTitle(user({})), storeTitle(user({ storeName: '滨江店' }))]).toEqual(['栖云台', '滨江店']);
  });

  // The rules skip only the empty string, so blanks, null and numbers must already be text when
  // they arrive. In the second case staff_name stands first in the record, yet real_name wins by
  // the rule's own order.
  it.each([
    ['user_name blank, nickname set', { userInfo: { user_name: '  ', nickname: '晓雯' } }, '店员：晓雯'],
    [
      'the first of the five keys wins',
      { userInfo: { staff_name: '甲', real_name: '李晓雯', name: '乙' } },
      '店员：李晓雯',
    ],
    ['a number is turned into text', { userInfo: { name: 1001 } }, '店员：1001'],
    [
      'all five blank: the phone',
      { userInfo: { user_name: '', name: null }, phone: '13800000000' },
      '店员：13800000000',
    ],
    ['neither name nor phone', {}, '店员'],
  ])('%s', (_name, over, line) => {
    expect(staffLine(user(over))).toBe(line);
  });

  it.each([
    ['the store logo, trimmed', { storeLogo: ' https://cdn.test/logo.png ' }, 'https://cdn.test/logo.png'],
    [
      'a relative store logo gives way to the first web picture of the user',
      {
        storeLogo: '/upload/logo.png',
        userInfo: { logo: 'logo.png', head_img: 'http://cdn.test/h.png', avatar: 'https://cdn.test/a.png' },
      },
      'http://cdn.test/h.png',
    ],
    ['no web address anywhere', { storeLogo: 'ftp://x', userInfo: { avatar: 'a.png' } }, ''],
  ])('%s', (_name, over, logo) => {
    expect(storeLogo(user(over))).toBe(logo);
  });

  // The edges are 1 and 100: 99 is still written out, 100 is the first to be cut.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a count of %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
