// The sign-in road on a cashier's phone: brand code, password or SMS code, brand and store, the
// workbench; the refusals on the way, the server ending the sign-in, and signing out.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appShown, PHONE_CONTEXT, startBrowser, type BrowserHarness } from './harness';

const path = (page: Page) => new URL(page.url()).pathname;

/** Once the screen's entry transition has ended, for a screenshot of the screen at rest. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

describe('sign-in in the browser', () => {
  let h: BrowserHarness;
  const log: string[] = [];

  beforeAll(async () => {
    h = await startBrowser({ notice: (line) => log.push(line) });
  });
  afterAll(() => h?.close());

  /** A phone of its own: fresh storage, optionally at a display size. */
  async function phone(displayLevel?: string): Promise<Page> {
    const context = await h.browser.newContext(PHONE_CONTEXT);
    if (displayLevel) {
      await context.addInitScript((level) => {
        if (localStorage.getItem('display_scale_level') === null)
          localStorage.setItem('display_scale_level', JSON.stringify(level));
      }, displayLevel);
    }
    const page = await context.newPage();
    page.on('pageerror', (err) => h.pageErrors.push(err));
    await page.goto(`${h.url}/`);
    await page.waitForURL('**/login');
    await page.getByText('Hello!').waitFor();
    await appShown(page, '/login');
    return page;
  }

  async function fill(page: Page, fields: { phone: string; password?: string; brand: string }) {
    await page.getByLabel('手机号码').fill(fields.phone);
    if (fields.password !== undefined) await page.getByLabel('密码', { exact: true }).fill(fields.password);
    await page.getByLabel('品牌码').fill(fields.brand);
  }

  /** Taps 登录 and agrees when the consent dialog comes up. */
  async function submit(page: Page) {
    // The consent is asked exactly while the agreement is not ticked; its dialog may take a while to load.
    const ticked = await page.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).isChecked();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    if (!ticked) await page.getByRole('button', { name: '同意并继续' }).click();
  }

  async function pickBrandAndStore(page: Page, shot?: string) {
    await page.waitForURL('**/check-brand');
    await page.getByText('青柚小馆', { exact: true }).click();
    await page.waitForURL('**/check-store');
    await page.getByText('1个门店').waitFor();
    if (shot) {
      await settled(page);
      await h.screenshot(shot, page);
    }
    await page.getByText('青柚小馆（滨江店）').click();
    await page.waitForURL('**/workbench');
  }

  it('signs in by password, picks brand and store, starts the shift and reaches the workbench', async () => {
    const { brandCode, phone: cashier, password } = h.settings;
    const page = await phone();
    await settled(page);
    await h.screenshot('signin-login', page);
    await fill(page, { phone: cashier, password, brand: brandCode });
    await page.getByRole('checkbox', { name: /记住密码/ }).click();
    await submit(page);
    await page.waitForURL('**/check-brand');
    await page.getByText(`${cashier}可管理以下品牌`).waitFor();
    await page.getByText('青柚小馆', { exact: true }).click();
    await page.waitForURL('**/check-store');
    // The cashier has no right to the main store. (The faded card is tapped past the checks, so wait
    // until the screen takes taps.)
    await page.locator('[data-screen="/check-store"]:not([data-entering])').waitFor();
    await page.getByText('青柚小馆（总店）').click({ force: true });
    await page.getByText('无总店操作权限').waitFor();
    expect(path(page)).toBe('/check-store');
    await page.getByText('青柚小馆（滨江店）').click();
    await page.waitForURL('**/workbench');

    const shifts = await h.requests('/api/v2/cashier/shift/start');
    expect(shifts.map((r) => r.headers.storeid)).toContain('30002');
    await expect.poll(async () => (await h.pushClients()).map((c) => c.store_id)).toContain('30002');
    // Credentials are stored sealed, never in the clear.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token') ?? '',
      password: localStorage.getItem('re-password') ?? '',
      accounts: localStorage.getItem('saved_accounts') ?? '',
    }));
    expect(stored.token).toMatch(/^"gcm1:/);
    expect(stored.password).toMatch(/^"gcm1:/);
    expect(JSON.stringify(stored)).not.toContain(password);
    await page.context().close();
  });

  it('signs in by an SMS code read from the server log, and signs out from the profile to the saved account', async () => {
    const { brandCode, phone: cashier } = h.settings;
    const page = await phone();
    await page.getByRole('tab', { name: '验证码登录' }).click();
    await fill(page, { phone: cashier, brand: brandCode });
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('已发送验证码').waitFor();
    await expect.poll(() => page.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
    const code = log
      .filter((l) => l.includes(cashier))
      .at(-1)
      ?.match(/验证码 (\d{6})/)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    await page.getByLabel('验证码').fill(code!);
    await submit(page);
    await pickBrandAndStore(page);

    await page.getByRole('button', { name: '个人中心' }).click();
    await page.waitForURL('**/profile');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForURL('**/login');
    expect(await page.getByLabel('手机号码').inputValue()).toBe(cashier);
    expect(await page.getByLabel('品牌码').inputValue()).toBe(brandCode);
    await page.getByRole('button', { name: '选择已记住的账号' }).click();
    await page.getByTestId('saved-accounts').getByText(cashier).waitFor();
    await expect.poll(async () => (await h.pushClients()).length).toBe(0);
    // The server ended the sign-in too: its token opens nothing any more.
    await expect.poll(async () => (await h.requests('/api/cashier/logout')).length).toBe(1);
    const [signOut] = await h.requests('/api/cashier/logout');
    const token = String((signOut.body as { token?: unknown }).token ?? '');
    expect(token).not.toBe('');
    const afterwards = await fetch(`${h.url}/api/v3/boss/store/auth/code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, Storeid: '30002' },
      body: JSON.stringify({ version: '333' }),
    }).then((r) => r.json() as Promise<{ code: number }>);
    expect(afterwards.code).toBe(1002);
    await page.context().close();
  });

  it('refuses an unknown brand code before any password is sent, then a wrong password', async () => {
    const { brandCode, phone: cashier } = h.settings;
    await h.clearRequests();
    const page = await phone();
    await fill(page, { phone: cashier, password: 'not-the-password', brand: 'NOPE0000' });
    await submit(page);
    await page.getByText('品牌码不存在，请核对后重试').waitFor();
    expect(path(page)).toBe('/login');
    expect(await h.requests('/api/cashier/login/pwd')).toHaveLength(0);
    expect(await page.evaluate(() => localStorage.getItem('brand_code'))).toBeNull();

    await page.getByLabel('品牌码').fill(brandCode);
    await submit(page);
    await page.getByText('手机号或密码错误').waitFor();
    expect(path(page)).toBe('/login');
    expect(await page.getByRole('button', { name: '登录', exact: true }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('goes back to /login when the server ends the sign-in (1002)', async () => {
    const { brandCode, phone: cashier, password } = h.settings;
    const page = await phone();
    await fill(page, { phone: cashier, password, brand: brandCode });
    await submit(page);
    await pickBrandAndStore(page);
    // Every call fails until cleared, also the ones the workbench still has under way.
    await h.fault({ path: '*', action: 'reply', code: 1002, msg: '登录已失效', times: 0 });
    try {
      await page.reload();
      await page.waitForURL('**/login');
      await page.getByText('Hello!').waitFor();
    } finally {
      await h.clearFaults();
    }
    // The stored sign-in is cleared alongside the move to /login, not before it.
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('StoreIdBoss')]))
      .toEqual([null, null]);
    await expect.poll(() => page.getByLabel('手机号码').inputValue()).toBe(cashier);
    // The guard keeps a signed-out device away from the workbench.
    await page.goto(`${h.url}/workbench`);
    await page.waitForURL('**/login');
    await page.context().close();
  });

  it('shows the login and the store choice at the largest display size', async () => {
    const { brandCode, phone: cashier, password } = h.settings;
    const page = await phone('xxlarge');
    const rootPx = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    // The width rule (390 / 360) times the "xxlarge" factor, which the app applies once its code runs
    // (the screen built into the page shows at the plain width rule until then).
    await expect.poll(rootPx).toBeCloseTo(((16 * 390) / 360) * 1.35, 1);
    await settled(page);
    await h.screenshot('signin-login-xxlarge', page);
    await fill(page, { phone: cashier, password, brand: brandCode });
    await submit(page);
    await pickBrandAndStore(page, 'signin-check-store-xxlarge');
    await page.context().close();

    const normal = await phone();
    await fill(normal, { phone: cashier, password, brand: brandCode });
    await submit(normal);
    await pickBrandAndStore(normal, 'signin-check-store');
    await normal.context().close();
    expect(h.pageErrors).toEqual([]);
  });

  it('a tap beside the small ticks still lands on them, and the agreement line toggles its tick', async () => {
    const page = await phone();
    await page.locator('[data-screen="/login"]:not([data-entering])').waitFor();
    const tapBeside = async (name: string | RegExp) => {
      const tick = page.getByRole('checkbox', { name });
      const box = (await tick.boundingBox())!;
      // Inside the 44 px hit area, outside what is drawn.
      await page.touchscreen.tap(box.x + box.width / 2, box.y - (44 - box.height) / 2 + 2);
      return tick.getAttribute('aria-checked');
    };
    expect(await tapBeside('同意用户协议和隐私协议')).toBe('true');
    expect(await tapBeside(/记住密码/)).toBe('true');
    const agree = page.getByRole('checkbox', { name: '同意用户协议和隐私协议' });
    await page.getByText('请阅读并同意').tap();
    expect(await agree.getAttribute('aria-checked')).toBe('false');
    await page.context().close();
  });
});
