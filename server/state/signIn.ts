// SMS codes, sign-in tries, rights and store switches of the sign-in road.
//
// An SMS code is random (or the configured demo code), valid for five minutes, used once, and dropped after
// five wrong tries; a phone gets at most one code a minute. Wrong passwords and SMS codes are counted per
// phone and per client address (core/throttle.ts): a growing wait, then a lock. A manager's
// authorisations and members' balance passwords are counted the same way but apart, so guessing
// one never locks the other (nor a manager out of signing in). Rights: the
// manager's list is empty (every right), the cashier's names a few codes and
// leaves out clearing a table. Store switches are per store.

import { randomInt } from 'node:crypto';
import { ApiError, Code } from '../core/envelope';
import { FailureThrottle, signInRules } from '../core/throttle';
import type { Staff } from './auth';
import type { StateStore } from './store';

export const SMS_VALID_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_TRIES = 5;
/** Phones with a code (or a refused request) remembered at most. */
const SMS_MAX_PHONES = 10_000;

/** The cashier's right codes: cancelling a table and a few more, but not clearing one (b140.141.38). */
export const cashierRights = ['b140.141.37', 'b140.141.10', 'b140.141.21'];

export const switchNames = [
  'goods_present_switch',
  'goods_discount_switch',
  'order_discount_switch',
  'goods_refund_switch',
  'order_refund_switch',
  'coupon_verify_switch',
  'rounded_variable_switch',
  'rounded_variable_integer_switch',
  'rounded_variable_decimal_switch',
] as const;

/** Switches that a store has turned off (value 2); every other switch is on (1). */
const switchesOff: Record<string, readonly string[]> = {
  // The branch wipes only the odd jiao and fen ("抹去小数").
  '30002': ['rounded_variable_integer_switch'],
};

interface SmsEntry {
  code: string;
  sentAt: number;
  tries: number;
}

/** What a counted try is for; each kind has its own counts under the sign-in's rules. */
export type TryKind = 'signIn' | 'managerAuth' | 'balancePass';

/** What a lock shuts, in its refusal. */
const lockedName: Record<TryKind, string> = {
  signIn: '登录',
  managerAuth: '店长授权',
  balancePass: '余额支付密码',
};

interface TryCounts {
  /** Per phone (sign-in, authorisation) or per member (balance password). */
  keys: FailureThrottle;
  /** Per client address. */
  clients: FailureThrottle;
}

function tryCounts(): TryCounts {
  return {
    keys: new FailureThrottle(signInRules),
    // One terminal serves several staff members: more room before it waits.
    clients: new FailureThrottle({ ...signInRules, freeTries: 10, lockAfter: 50 }),
  };
}

export class SignInState {
  private sms = new Map<string, SmsEntry>();
  /** Switches set by test runs, per store: name -> 1 on, 2 off. */
  private readonly switchOverrides = new Map<string, Record<string, 1 | 2>>();
  private readonly tries: Record<TryKind, TryCounts> = {
    signIn: tryCounts(),
    managerAuth: tryCounts(),
    balancePass: tryCounts(),
  };

  constructor(_store: StateStore) {}

  /** A new code for `phone` (`fixed`, else random); refused while the last one is under a minute old. */
  issueSmsCode(phone: string, now = Date.now(), fixed?: string): string {
    const last = this.sms.get(phone);
    if (last && now - last.sentAt < SMS_RESEND_MS)
      throw new ApiError(Code.badRequest, '验证码发送过于频繁，请稍后再试');
    const code = fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sms.delete(phone);
    this.sms.set(phone, { code, sentAt: now, tries: 0 });
    // Oldest first: codes past their time go, and the map never outgrows its bound.
    for (const [key, entry] of this.sms) {
      if (now - entry.sentAt <= SMS_VALID_MS && this.sms.size <= SMS_MAX_PHONES) break;
      this.sms.delete(key);
    }
    return code;
  }

  /**
   * Refuses a try (code 1429) while its key (a phone, a member) or the client address ("" for
   * unknown) must wait.
   */
  checkTry(key: string, client: string, kind: TryKind = 'signIn', now = Date.now()): void {
    const counts = this.tries[kind];
    const refusal = counts.keys.check(key, now) ?? (client ? counts.clients.check(client, now) : null);
    if (!refusal) return;
    const seconds = Math.ceil(refusal.retryAfterMs / 1000);
    const msg = refusal.locked
      ? `尝试次数过多，${lockedName[kind]}已锁定，请 ${Math.ceil(seconds / 60)} 分钟后再试`
      : `尝试次数过多，请 ${seconds} 秒后再试`;
    throw new ApiError(Code.tooManyTries, msg, { retry_after: seconds });
  }

  /** Counts the outcome of a try that was let through. */
  noteTry(key: string, client: string, succeeded: boolean, kind: TryKind = 'signIn', now = Date.now()): void {
    const counts = this.tries[kind];
    if (succeeded) {
      counts.keys.succeed(key);
      return;
    }
    counts.keys.fail(key, now);
    if (client) counts.clients.fail(client, now);
  }

  /** Whether `code` is the live code of `phone`; a match uses it up. */
  checkSmsCode(phone: string, code: string, now = Date.now()): boolean {
    const entry = this.sms.get(phone);
    if (!entry || now - entry.sentAt > SMS_VALID_MS) return false;
    if (entry.code !== code) {
      entry.tries += 1;
      if (entry.tries >= SMS_MAX_TRIES) this.sms.delete(phone);
      return false;
    }
    this.sms.delete(phone);
    return true;
  }

  /** The cashier's rights in place of `cashierRights`, set by test runs; null: the fixtures'. */
  cashierRightsOverride: string[] | null = null;

  rightsOf(staff: Staff): string[] {
    return staff.role === 'manager' ? [] : [...(this.cashierRightsOverride ?? cashierRights)];
  }

  /** Whether the staff member holds the right `code` (an empty list holds every right). */
  hasRight(staff: Staff, code: string): boolean {
    const rights = this.rightsOf(staff);
    return rights.length === 0 || rights.includes(code);
  }

  switchesOf(storeId: string): Record<string, number> {
    const off = switchesOff[storeId] ?? [];
    const set = this.switchOverrides.get(storeId) ?? {};
    return Object.fromEntries(switchNames.map((name) => [name, set[name] ?? (off.includes(name) ? 2 : 1)]));
  }

  /** Whether the store's switch `name` is on: only the value 2 turns one off. */
  allows(storeId: string, name: string): boolean {
    return this.switchesOf(storeId)[name] !== 2;
  }

  /** Turns known switches of a store on or off (test runs). */
  setSwitches(storeId: string, values: Record<string, boolean>): void {
    const set = { ...this.switchOverrides.get(storeId) };
    for (const [name, on] of Object.entries(values)) {
      if ((switchNames as readonly string[]).includes(name)) set[name] = on ? 1 : 2;
    }
    this.switchOverrides.set(storeId, set);
  }
}
