// The app shell as a cashier's phone sees it: first screen, sign-in guard, error
// screen, crash log and the back button over the screen stack.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appShown, PHONE_CONTEXT, startBrowser, type BrowserHarness } from './harness';

/** Runs `script` with the app's root navigator, found through the React tree of the top screen. */
async function withRouter(page: Page, script: string): Promise<unknown> {
  return page.evaluate((body) => {
    const el = document.querySelector('[data-screen]') as unknown as Record<string, unknown>;
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'))!;
    type Fiber = { memoizedProps?: { router?: unknown }; return: Fiber | null };
    let fiber = el[key] as Fiber | null;
    while (fiber && !fiber.memoizedProps?.router) fiber = fiber.return;
    return new Function('router', body)(fiber!.memoizedProps!.router);
  }, script);
}

const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const screens = (page: Page) => page.locator('[data-screen]');
/**
 * Whether the screen built into the page is visible once the page is parsed, before the app's code
 * runs: as its phone field is drawn, since a box between it and the root may set its own visibility.
 */
function seenBeforeCode() {
  document.addEventListener('DOMContentLoaded', () => {
    const field = document.querySelector('#root input');
    (window as unknown as { seenBeforeCode: string }).seenBeforeCode = field
      ? getComputedStyle(field).visibility
      : '';
  });
}

describe('app shell in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());

  it('starts with the theme and the width text scale, and an unsigned device lands on /login', async () => {
    const page = await h.open('/');
    await page.waitForURL('**/login');
    await page.getByText('Hello!').waitFor();
    const looks = await page.evaluate(() => {
      const button = [...document.querySelectorAll('[data-screen="/login"] button')].find(
        (b) => b.textContent === '登录',
      )!;
      return {
        title: document.title,
        background: getComputedStyle(document.body).backgroundColor,
        text: getComputedStyle(document.body).color,
        button: getComputedStyle(button).backgroundColor,
        rootFontPx: parseFloat(getComputedStyle(document.documentElement).fontSize),
      };
    });
    expect(looks).toMatchObject({
      title: '栖云台',
      background: 'rgb(244, 244, 244)',
      text: 'rgb(51, 51, 51)',
      button: 'rgb(153, 209, 45)',
    });
    // 390 / 360 at the default display size.
    expect(looks.rootFontPx).toBeCloseTo((16 * 390) / 360, 2);
    await h.screenshot('shell-first-screen');
  });

  it('the sign-in screen is in the page as built: it shows with no script, and React takes it over as it is', async () => {
    const still = await h.browser.newContext({ ...PHONE_CONTEXT, javaScriptEnabled: false });
    const bare = await still.newPage();
    await bare.goto(`${h.url}/login`);
    await bare.getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(await bare.getByLabel('手机号码').isVisible()).toBe(true);
    // Drawn in its own styles, which the page carries: the first paint is never the bare markup.
    const sign = bare.getByRole('button', { name: '登录', exact: true });
    expect(await sign.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(153, 209, 45)');
    await still.close();

    const context = await h.browser.newContext(PHONE_CONTEXT);
    // The built screen's node, taken before any of the app's code has run.
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { built: Element | null }).built = document.querySelector('[data-screen]');
      });
    });
    await context.addInitScript(seenBeforeCode);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(`${h.url}/login`);
    const field = page.getByLabel('手机号码');
    await field.fill('13800000000');
    await expect.poll(() => field.inputValue()).toBe('13800000000');
    // Still the node that was in the page: hydrated, not rebuilt; and no mismatch reported.
    const same = await page.evaluate(
      () =>
        (window as unknown as { built: Element | null }).built === document.querySelector('[data-screen]'),
    );
    expect(same).toBe(true);
    expect(await page.evaluate('window.seenBeforeCode')).toBe('visible');
    expect(errors).toEqual([]);
    // The first screen of a start shows without the enter transition.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await context.close();
  });

  it('what a cashier types into the built sign-in screen before the code has come is kept', async () => {
    const context = await h.browser.newContext(PHONE_CONTEXT);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The app's code held back until the fields have been typed into.
    await context.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(`${h.url}/login`);
    await page.getByLabel('手机号码').fill(h.settings.phone);
    await page.getByLabel('密码', { exact: true }).fill(h.settings.password);
    release();
    await appShown(page, '/login');
    await expect.poll(() => page.getByLabel('手机号码').inputValue()).toBe(h.settings.phone);
    // The screen has the typed values: what is missing now is the brand code.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('请输入品牌码').waitFor();
    expect(await page.getByLabel('密码', { exact: true }).inputValue()).toBe(h.settings.password);
    await context.close();
  });

  it('the built sign-in screen answers before the shell has loaded; a sign-in tap waits for it, and the screen goes on with the same form', async () => {
    const context = await h.browser.newContext(PHONE_CONTEXT);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetched: string[] = [];
    await context.route(/\/assets\/[^/]+\.js$/, async (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()!;
      fetched.push(name);
      if (name.startsWith('shell-')) await held;
      await route.continue();
    });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (err) => errors.push(err));
    await page.goto(`${h.url}/login`);
    const field = page.getByLabel('手机号码');
    await page.waitForFunction(() =>
      Object.keys(document.querySelector('input[aria-label="手机号码"]') ?? {}).some((k) =>
        k.startsWith('__reactProps$'),
      ),
    );
    // The shell is held back: typing and the tabs work, through the screen's form.
    await field.fill('13800000000x');
    await expect.poll(() => field.inputValue()).toBe('13800000000');
    await page.getByRole('tab', { name: '验证码登录' }).click();
    await page.getByLabel('验证码').waitFor();
    await page.getByRole('tab', { name: '密码登录' }).click();
    // "登录" needs the shell (its toast): it waits for it.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForTimeout(300);
    expect(await page.getByTestId('app-toast').count()).toBe(0);
    expect(fetched.some((f) => f.startsWith('shell-'))).toBe(true);
    await page.evaluate(() => {
      (window as unknown as { built: Element | null }).built = document.querySelector('[data-screen]');
    });
    release();
    await page.getByTestId('app-toast').getByText('请输入密码').waitFor();
    await appShown(page, '/login');
    // The shell took the built screen over as it was, with the same form behind its fields.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { built: Element | null }).built === document.querySelector('[data-screen]'),
      ),
    ).toBe(true);
    await page.getByLabel('密码', { exact: true }).fill(h.settings.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('app-toast').getByText('请输入品牌码').waitFor();
    expect(await field.inputValue()).toBe('13800000000');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a signed-in device opening /login gets the workbench in place of the built sign-in screen', async () => {
    const { token } = await h.signIn('30001');
    const context = await h.browser.newContext(PHONE_CONTEXT);
    await context.addInitScript((t: string) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('StoreIdBoss', JSON.stringify('30001'));
    }, token);
    await context.addInitScript(seenBeforeCode);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(`${h.url}/login`);
    await page.waitForURL('**/workbench');
    await page.getByTestId('workbench-store').waitFor();
    expect(await screens(page).count()).toBe(1);
    expect(await page.getByRole('button', { name: '登录', exact: true }).count()).toBe(0);
    // The built sign-in screen was never shown to it.
    expect(await page.evaluate('window.seenBeforeCode')).toBe('hidden');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('guards by sign-in: /workbench goes to /login, /policy is open, an unknown path shows the error screen', async () => {
    const cases: [string, string][] = [
      ['/workbench', '/login'],
      ['/check-store', '/login'],
      ['/policy', '/policy'],
      ['/policy?type=privacy_policy', '/policy?type=privacy_policy'],
      ['/no/such/screen', '/no/such/screen'],
    ];
    for (const [opened, landed] of cases) {
      const page = await h.open(opened);
      if (landed.startsWith('/no/')) await page.getByText('页面不存在或参数错误').waitFor();
      else await appShown(page, landed);
      expect(path(page), opened).toBe(landed);
    }
    // The error screen's button leads to the workbench, which the guard turns into /login here.
    const page = await h.open('/no/such/screen');
    await page.getByRole('button', { name: '返回工作台' }).click();
    await page.waitForURL('**/login');
    expect(await screens(page).count()).toBe(1);
  });

  it('writes an uncaught error to the crash log with its tag', async () => {
    const page = await h.open('/login');
    await appShown(page, '/login');
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('shell probe thrown');
      });
      void Promise.reject(new Error('shell probe rejected'));
    });
    const readLog = () =>
      page.evaluate(async () => {
        try {
          const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
          return await (await (await support.getFileHandle('crash_log.txt')).getFile()).text();
        } catch {
          return '';
        }
      });
    await expect.poll(readLog).toMatch(/\]\[zone\] .*shell probe thrown\n[\s\S]*?---\n/);
    // Entries are written one at a time: the second may land after the first was seen.
    await expect.poll(readLog).toMatch(/\]\[zone\] .*shell probe rejected/);
  });

  it('push keeps the covered screen; the back button pops it; a reload rebuilds the top screen', async () => {
    const page = await h.open('/login');
    await appShown(page, '/login');
    await withRouter(page, "void router.push('/policy?type=privacy_policy')");
    await page.waitForURL('**/policy?type=privacy_policy');
    expect(await screens(page).count()).toBe(2);
    expect(await page.locator('[data-screen="/login"]').isVisible()).toBe(false);

    await page.goBack();
    await page.waitForURL('**/login');
    expect(await screens(page).count()).toBe(1);
    expect(await page.locator('[data-screen="/login"]').isVisible()).toBe(true);

    // Pop answers the push with the screen's result.
    const popped = withRouter(page, "return router.push('/policy').then((r) => r)");
    await page.waitForURL('**/policy');
    await withRouter(page, "router.pop('done')");
    expect(await popped).toBe('done');

    await withRouter(page, "void router.push('/policy')");
    await page.waitForURL('**/policy');
    await page.reload();
    await appShown(page, '/policy');
    expect(path(page)).toBe('/policy');
    expect(await screens(page).count()).toBe(1);
    // A reload keeps only the top screen: back has nothing to pop, and the address stays on it.
    await page.goBack();
    await page.waitForFunction(() => history.state === null && location.pathname === '/policy');
    expect(await page.locator('[data-screen="/policy"]').isVisible()).toBe(true);
    expect(h.pageErrors.filter((e) => !e.message.startsWith('shell probe'))).toEqual([]);
  });
});
