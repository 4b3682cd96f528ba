// Browser-test harness: the demo server on a free port with its test controls
// (./demoServer.ts) and the system chromium at a phone viewport on top of it.
//
//   const h = await startBrowser();
//   await h.fault({ path: '/api/v3/boss/order/pay', action: 'drop', after: true });
//   await h.open('/login');
//   await h.screenshot('login');
//   await h.close();

import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { defaultDistDir, type ServerOptions } from '../server/app';
import { startServer, type DemoServer } from '../test/rigs/demoServer';

export * from '../test/rigs/demoServer';

/** A phone as the cashiers hold it: 390×844 with touch, Chinese, in China's time zone. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

export const screensDir = join(import.meta.dirname, '..', 'test-output', 'screens');

export interface BrowserHarness extends DemoServer {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, in order. */
  pageErrors: Error[];
  /** Navigates the page to `path` on the server and waits for the load. */
  open(path?: string): Promise<Page>;
  /** Saves a full-page PNG as test-output/screens/<name>.png; returns its path. */
  screenshot(name: string, page?: Page): Promise<string>;
}

/** CHROMIUM_PATH, else the first "chromium" or "chromium-browser" on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * The server serving the built app, and chromium with one phone-sized page
 * (390×844, zh-CN). Needs `npx vite build` first.
 */
export async function startBrowser(
  opts: Omit<ServerOptions, 'testControls' | 'distDir'> & {
    distDir?: string;
    /** More switches for chromium (a fake camera's). */
    browserArgs?: string[];
  } = {},
): Promise<BrowserHarness> {
  const { browserArgs = [], ...serverOpts } = opts;
  const distDir = serverOpts.distDir ?? defaultDistDir;
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: run \`npx vite build\` before the browser tests`);
  }
  const executablePath = findChromium();
  const server = await startServer({ ...serverOpts, distDir });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        ...browserArgs,
      ],
    });
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    const open = async (path = '/') => {
      await page.goto(`${server.url}${path}`, { waitUntil: 'load' });
      return page;
    };
    const screenshot = async (name: string, target: Page = page) => {
      mkdirSync(screensDir, { recursive: true });
      const file = join(screensDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await target.screenshot({ path: file, fullPage: true });
      return file;
    };
    const launched = browser;
    return {
      ...server,
      browser: launched,
      context,
      page,
      pageErrors,
      open,
      screenshot,
      close: async () => {
        await launched.close().catch(() => {});
        await server.close();
      },
    };
  } catch (err) {
    await browser?.close().catch(() => {});
    await server.close();
    throw err;
  }
}

/**
 * Waits until the screen of `location` is built and visible and the app has taken the page over:
 * the sign-in screen is in the page before the app's code runs, and a tap on it then does nothing.
 */
export async function appShown(page: Page, location: string): Promise<void> {
  await page.locator(`[data-screen="${location}"]`).waitFor();
  await page.waitForFunction(
    (at) =>
      Object.keys(document.querySelector(`[data-screen="${at}"]`) ?? {}).some((k) =>
        k.startsWith('__reactFiber$'),
      ),
    location,
  );
}

/**
 * Signs a fresh visit in by a cashier's own gestures: password sign-in, the consent a fresh visit
 * asks for, the brand and 滨江店; answers once the workbench is up.
 */
export async function signInByGestures(
  page: Page,
  server: Pick<DemoServer, 'url' | 'settings'>,
): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.waitForURL('**/login');
  await page.getByLabel('手机号码').fill(server.settings.phone);
  await page.getByLabel('密码', { exact: true }).fill(server.settings.password);
  await page.getByLabel('品牌码').fill(server.settings.brandCode);
  await appShown(page, '/login');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Its dialog may take a while to load.
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.waitForURL('**/check-brand');
  await page.getByText('青柚小馆', { exact: true }).click();
  await page.waitForURL('**/check-store');
  await page.getByText('青柚小馆（滨江店）').click();
  await page.waitForURL('**/workbench');
}

/**
 * A phone-sized context signed in to `store` (滨江店) as the app stores it: each value is
 * written when absent, so what the app changes later stays. Its pages' errors go to
 * `h.pageErrors`; `prepare` runs on the context before the sign-in is seeded. `browser` is
 * the harness's unless another one (a fake camera's) is given.
 */
export async function signedInPage(
  h: BrowserHarness,
  store: string,
  prepare?: (context: BrowserContext) => Promise<void>,
  browser: Browser = h.browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await prepare?.(context);
  const { token } = await h.signIn(store);
  await context.addInitScript(
    (entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries))
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
    },
    { token, StoreIdBoss: store, storeName: '青柚小馆（滨江店）', phone: h.settings.phone },
  );
  const page = await context.newPage();
  page.on('pageerror', (err) => h.pageErrors.push(err));
  return { context, page };
}

/**
 * A second phone-sized page signed in to `store` (values seeded once a tab, as the app
 * stores them) and on the ordering screen of a fresh counter order, opened from the
 * workbench's fast-food tile. Its page errors go to `h.pageErrors`.
 */
export async function counterOrderPage(
  h: BrowserHarness,
  store: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const { token } = await h.signIn(store);
  const context = await h.browser.newContext(PHONE_CONTEXT);
  const values = {
    token,
    StoreIdBoss: store,
    storeName: '青柚小馆（总店）',
    phone: h.settings.phone,
    userInfo: JSON.stringify({ user_name: '', nickname: '晓雯' }),
  };
  await context.addInitScript((entries: Record<string, unknown>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
  const page = await context.newPage();
  page.on('pageerror', (err) => h.pageErrors.push(err));
  await page.goto(`${h.url}/workbench`);
  await page.getByRole('button', { name: '快餐收银', exact: true }).click();
  await page.getByTestId('goods-list').waitFor();
  return { context, page };
}
