import { storageKey } from './storageKey';

// Sign-in and account values. "token", "shiro", "re-password" and the passwords in "saved_accounts" are
// credentials and are stored sealed (protectedValues.ts).
export const SignInKeys = {
  token: storageKey.text('token'),
  storeId: storageKey.text('StoreIdBoss'),
  storeName: storageKey.text('storeName'),
  storeLogo: storageKey.text('storeLogo'),
  phone: storageKey.text('phone'),
  /** Epoch ms of the sign-in or of its last hourly renewal; 0 means no expiry. */
  storeTime: storageKey.int('storeTime'),
  appId: storageKey.text('appId'),
  shiro: storageKey.text('shiro'),
  /** The brand's API base from the host lookup; empty means the built-in default. */
  domainName: storageKey.text('domainName'),
  brandCode: storageKey.text('brand_code'),
  rememberedPhone: storageKey.text('re-phone'),
  rememberedPassword: storageKey.text('re-password'),
  /** Key of the older password form; only ever read. */
  accountObfuscationKey: storageKey.text('acct_obf_key'),
  savedAccounts: storageKey.jsonList('saved_accounts'),
  userInfo: storageKey.jsonMap('userInfo'),
  authCode: storageKey.jsonList('authCode'),
  discountRules: storageKey.jsonMap('discountRules'),
} as const;

// The open order's identifiers and mode, which sign-out and the request layer need to know of.
export const OpenOrderKeys = {
  openId: storageKey.text('open_id'),
  cashierOpenId: storageKey.text('cashier_open_id'),
  /** 4 fast-food counter, 5 table. */
  orderType: storageKey.int('order_type', 4),
  /** 4 cashier cart, 3 table cart. */
  cartType: storageKey.int('cart_type', 4),
} as const;

/** Removed by sign-out, in this order; every other key stays. */
export const SIGN_IN_KEYS_CLEARED = [
  SignInKeys.token,
  SignInKeys.storeId,
  SignInKeys.storeName,
  SignInKeys.storeLogo,
  SignInKeys.phone,
  SignInKeys.storeTime,
  SignInKeys.appId,
  SignInKeys.shiro,
  OpenOrderKeys.openId,
  OpenOrderKeys.cashierOpenId,
] as const;

export const MAX_SAVED_ACCOUNTS = 10;

// Quick-cashier switches of this device, set on the quick-cashier settings screen and read by the counter
// cart each time it draws its pay bar or starts a payment.
export const QuickPayKeys = {
  scan: storageKey.flag('quick_pay_scan', true),
  member: storageKey.flag('quick_pay_member', true),
  front: storageKey.flag('quick_pay_front', true),
  markCodeRequired: storageKey.flag('mark_code_required', false),
} as const;
