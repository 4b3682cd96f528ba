// Demo sign-in values. They are settings of the demo server, never of the app:
// read from the environment, with defaults that `npm start` prints.

export interface DemoSettings {
  brandCode: string;
  phone: string;
  password: string;
  smsCode: string;
  managerPhone: string;
  managerPassword: string;
  /** The store whose orders must hold the seeded required goods; none by default. */
  requiredPlansStore: string;
}

export const demoDefaults: DemoSettings = {
  brandCode: 'QY8888',
  phone: '13800000000',
  password: 'qy123456',
  smsCode: '246810',
  managerPhone: '13900000000',
  managerPassword: 'manager888',
  requiredPlansStore: '',
};

const envNames: Record<keyof DemoSettings, string> = {
  brandCode: 'DEMO_BRAND_CODE',
  phone: 'DEMO_PHONE',
  password: 'DEMO_PASSWORD',
  smsCode: 'DEMO_SMS_CODE',
  managerPhone: 'DEMO_MANAGER_PHONE',
  managerPassword: 'DEMO_MANAGER_PASSWORD',
  requiredPlansStore: 'DEMO_REQUIRED_PLANS_STORE',
};

/** The settings from `env`; blank or unset variables keep their defaults. */
export function demoSettingsFrom(env: Record<string, string | undefined>): DemoSettings {
  const out = { ...demoDefaults };
  for (const key of Object.keys(envNames) as (keyof DemoSettings)[]) {
    const value = env[envNames[key]]?.trim();
    if (value) out[key] = value;
  }
  return out;
}
