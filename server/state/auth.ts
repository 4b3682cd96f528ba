// Brand, stores, staff and sign-in sessions.
//
// The demo sign-in values (brand code, phones, passwords) come from the
// settings; everything else from the fixtures. Passwords are kept only as
// salted scrypt hashes and compared in constant time.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import brandFixture from '../fixtures/brand.json' with { type: 'json' };
import staffFixture from '../fixtures/staff.json' with { type: 'json' };
import { ApiError, Code, toText } from '../core/envelope';
import { SignInState } from './signIn';
import type { StateStore } from './store';

export interface Store {
  store_id: string;
  store_name: string;
  is_main: boolean;
  logo: string;
}

export interface Brand {
  brand_code: string;
  app_id: string;
  name: string;
  logo: string;
  stores: Store[];
}

export interface Staff {
  id: number;
  role: 'cashier' | 'manager';
  phone: string;
  user_name: string;
  real_name: string;
  nickname: string;
  avatar: string;
  /** Role name per store id; a store not listed is not the staff member's. */
  roles: Record<string, string>;
  passwordHash: Buffer;
  salt: Buffer;
}

export interface Session {
  token: string;
  staff: Staff;
  issuedAt: number;
  /** The last call that carried the token; it lives `TOKEN_IDLE_MS` after it. */
  usedAt: number;
}

/**
 * A token unused this long is dead. The app keeps a sign-in for seven days from
 * its last renewal (it renews on use, at most hourly), so a device in use never
 * meets a dead token, and one left alone for a week signs in again either way.
 */
export const TOKEN_IDLE_MS = 7 * 24 * 3_600_000;
/** Live tokens per staff member (devices); a new sign-in beyond it revokes the oldest. */
export const MAX_TOKENS_PER_STAFF = 5;

// Low cost: the demo re-seeds on every test reset.
const scryptCost = { N: 1024, r: 8, p: 1 };

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, scryptCost);
}

export class AuthState {
  readonly brand: Brand;
  readonly staff: Staff[];
  private sessions = new Map<string, Session>();
  private readonly noSalt = randomBytes(16);

  constructor(private readonly store: StateStore) {
    const { settings } = store;
    this.brand = {
      brand_code: settings.brandCode,
      app_id: brandFixture.app_id,
      name: brandFixture.name,
      logo: brandFixture.logo,
      stores: brandFixture.stores.map((s) => ({ ...s })),
    };
    const credentials = {
      cashier: [settings.phone, settings.password],
      manager: [settings.managerPhone, settings.managerPassword],
    } as const;
    this.staff = staffFixture.map((s) => {
      const role = s.role as Staff['role'];
      const [phone, password] = credentials[role];
      const salt = randomBytes(16);
      return { ...s, role, phone, roles: { ...s.roles }, salt, passwordHash: hashPassword(password, salt) };
    });
  }

  /** The brand's API host for a brand code, or null when no brand has it. */
  brandByCode(code: string): Brand | null {
    return code.trim() === this.brand.brand_code ? this.brand : null;
  }

  staffByPhone(phone: string): Staff | null {
    return this.staff.find((s) => s.phone === phone.trim()) ?? null;
  }

  /** The staff member whose phone and password match, or null. An unknown phone costs the same time. */
  checkPassword(phone: string, password: string): Staff | null {
    const staff = this.staffByPhone(phone);
    const given = hashPassword(password, staff?.salt ?? this.noSalt);
    return staff && timingSafeEqual(given, staff.passwordHash) ? staff : null;
  }

  /**
   * The rule of operations that need a store manager (refunds): the body must
   * carry a manager's "auth_phone" and "auth_password", else code 12101. Wrong
   * passwords meet the sign-in's waits and lock (per phone, and per `client`
   * address when given), counted apart from it: a cashier guessing here never
   * locks the manager out of signing in.
   */
  requireManager(fields: Record<string, unknown>, client = ''): Staff {
    const phone = toText(fields.auth_phone).trim();
    const password = toText(fields.auth_password);
    if (!phone && !password) throw new ApiError(Code.managerAuth, '该操作需店长授权，请店长确认');
    const tries = this.store.get(SignInState);
    tries.checkTry(phone, client, 'managerAuth');
    const staff = this.checkPassword(phone, password);
    tries.noteTry(phone, client, staff?.role === 'manager', 'managerAuth');
    if (staff?.role !== 'manager') throw new ApiError(Code.managerAuth, '店长手机号或密码错误，请重新授权');
    return staff;
  }

  /**
   * A new bearer token for `staff`. Earlier tokens stay valid, as on other
   * devices, up to `MAX_TOKENS_PER_STAFF`: beyond it the oldest is revoked.
   */
  issueToken(staff: Staff, now = Date.now()): Session {
    const own = [...this.sessions.values()].filter((s) => s.staff === staff);
    for (const s of own) if (now - s.usedAt >= TOKEN_IDLE_MS) this.sessions.delete(s.token);
    const live = own.filter((s) => this.sessions.has(s.token)).sort((a, b) => a.issuedAt - b.issuedAt);
    for (const s of live.slice(0, Math.max(0, live.length - MAX_TOKENS_PER_STAFF + 1)))
      this.sessions.delete(s.token);
    const session = { token: randomBytes(24).toString('hex'), staff, issuedAt: now, usedAt: now };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The live session of `token`, its life renewed by this use; null for an unknown or dead one. */
  sessionByToken(token: string, now = Date.now()): Session | null {
    const session = token ? this.sessions.get(token) : undefined;
    if (!session) return null;
    if (now - session.usedAt >= TOKEN_IDLE_MS) {
      this.sessions.delete(token);
      return null;
    }
    session.usedAt = now;
    return session;
  }

  revoke(token: string): void {
    this.sessions.delete(token);
  }

  /** Whether `token` is a live sign-in that may operate `storeId`; its life is not renewed. */
  isLive(token: string, storeId: string, now = Date.now()): boolean {
    const session = token ? this.sessions.get(token) : undefined;
    return (
      session !== undefined &&
      now - session.usedAt < TOKEN_IDLE_MS &&
      this.storeOf(session.staff, storeId) !== null
    );
  }

  /** The store when `staff` works there and may operate it, else null. */
  storeOf(staff: Staff, storeId: string): Store | null {
    if (!(storeId in staff.roles)) return null;
    const store = this.brand.stores.find((s) => s.store_id === storeId) ?? null;
    return store && this.mayOperate(staff, store) ? store : null;
  }

  /** The store list's `has_auth`: only a manager operates the main store; every staff member a branch. */
  mayOperate(staff: Staff, store: Store): boolean {
    return !store.is_main || staff.role === 'manager';
  }

  /** Whether `storeId` is the main store, which `staff` works in but may not operate. */
  mainStoreRefused(staff: Staff, storeId: string): boolean {
    const store = this.brand.stores.find((s) => s.store_id === storeId);
    return store !== undefined && storeId in staff.roles && !this.mayOperate(staff, store);
  }

  hasStore(storeId: string): boolean {
    return this.brand.stores.some((s) => s.store_id === storeId);
  }

  /** The login reply's `user_info` (never the password hash). */
  userInfo(staff: Staff): Record<string, unknown> {
    return {
      id: staff.id,
      phone: staff.phone,
      user_name: staff.user_name,
      real_name: staff.real_name,
      nickname: staff.nickname,
      avatar: staff.avatar,
    };
  }
}
