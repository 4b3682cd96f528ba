// Demo values. They are settings of the demo server, never of the app: read from
// the environment, with defaults that `npm start` uses (and prints, for sign-in).

import { BusinessClock, DEFAULT_TIME_ZONE } from './core/clock';

export interface DemoSettings {
  brandCode: string;
  phone: string;
  password: string;
  smsCode: string;
  managerPhone: string;
  managerPassword: string;
  /** The store whose orders must hold the seeded required goods; none by default. */
  requiredPlansStore: string;
  /**
   * Customers' QR table orders waiting to be taken in each store at start. Each one raises the
   * new-order banner and voice on every signed-in device, so the tests' servers set 0.
   */
  waitingTableOrders: number;
  /** The brand's time zone, in which the server writes the business times the app shows. */
  timeZone: string;
}

export const demoDefaults: DemoSettings = {
  brandCode: 'QY8888',
  phone: '13800000000',
  password: 'qy123456',
  smsCode: '246810',
  managerPhone: '13900000000',
  managerPassword: 'manager888',
  requiredPlansStore: '',
  waitingTableOrders: 2,
  timeZone: DEFAULT_TIME_ZONE,
};

/** More would only flood the order-taking page. */
export const WAITING_TABLE_ORDERS_MAX = 50;

type TextSetting = Exclude<keyof DemoSettings, 'waitingTableOrders'>;

const envNames: Record<TextSetting, string> = {
  brandCode: 'DEMO_BRAND_CODE',
  phone: 'DEMO_PHONE',
  password: 'DEMO_PASSWORD',
  smsCode: 'DEMO_SMS_CODE',
  managerPhone: 'DEMO_MANAGER_PHONE',
  managerPassword: 'DEMO_MANAGER_PASSWORD',
  requiredPlansStore: 'DEMO_REQUIRED_PLANS_STORE',
  timeZone: 'TZ',
};

/**
 * The settings from `env`; blank or unset variables keep their defaults. A count that is not a
 * whole number from 0 to the maximum is refused, so a typo does not start a different demo.
 */
export function demoSettingsFrom(env: Record<string, string | undefined>): DemoSettings {
  const out = { ...demoDefaults };
  for (const key of Object.keys(envNames) as TextSetting[]) {
    const value = env[envNames[key]]?.trim();
    if (value) out[key] = value;
  }
  const waiting = env.DEMO_WAITING_TABLE_ORDERS?.trim();
  if (waiting) {
    const n = /^\d{1,3}$/.test(waiting) ? Number(waiting) : NaN;
    if (!(n <= WAITING_TABLE_ORDERS_MAX)) {
      throw new Error(
        `DEMO_WAITING_TABLE_ORDERS must be a whole number from 0 to ${WAITING_TABLE_ORDERS_MAX}: ${waiting}`,
      );
    }
    out.waitingTableOrders = n;
  }
  try {
    new BusinessClock(out.timeZone);
  } catch {
    throw new Error(`TZ must name a time zone, such as ${DEFAULT_TIME_ZONE}: ${out.timeZone}`);
  }
  return out;
}
