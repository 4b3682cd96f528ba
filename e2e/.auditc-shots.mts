// scratch (AUDIT-C), removed after use
import { mkdirSync } from 'node:fs';
import { startBrowser } from './harness';

const out = '/tmp/auditc/shots';
// The recursive option creates missing parent folders and lets a repeated run succeed when the
// folder is already there.
mkdirSync(out, { recursive: true });
const h = await startBrowser();
const errors: string[] = [];
try {
  // The level is seeded into the app's storage and also prefixes the screenshot names and error
  // lines, so results of several levels would not overwrite each other.
  for (const level of ['large']) {
    const ctx = await h.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
    // An init script runs on each page load before the app's own scripts. The null check seeds the
    // level on the first load and leaves a value stored later alone.
    await ctx.addInitScript((lv) => {
      if (localStorage.getItem('display_scale_level') === null) localStorage.setItem('display_scale_level', JSON.stringify(lv));
    }, level);
    const page = await ctx.newPage();
    // Page errors, failed responses and console messages are collected instead of thrown, so the
    // walk goes on and its problems are printed together at the end.
    page.on('pageerror', (e) => errors.push(String(e))); page.on('response', (r) => { if (r.status() >= 400) errors.push(level + ' ' + r.status() + ' ' + r.url()); });
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errors.push(`${level} console ${m.type()}: ${m.text()}`); });
    // The fixed pause lets the screen settle after the preceding step; '01-login' at this level
    // becomes large-01-login.png.
    const shot = async (name: string) => {
      await page.waitForTimeout(450);
      await page.screenshot({ path: `${out}/${level}-${name}.png` });
    };
    await page.goto(`${h.url}/`);
    await page.getByText('Hello!').waitFor();
    await shot('01-login');
    await page.getByRole('tab', { name: '验证码登录' }).click();
    await shot('02-login-sms');
    await page.getByRole('tab', { name: '密码登录' }).click();
    await page.getByLabel('手机号码').fill(h.settings.phone);
    await page.getByLabel('密码', { exact: true }).fill(h.settings.password);
    await page.getByLabel('品牌码').fill(h.settings.brandCode);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    await shot('03-consent');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.waitForURL('**/check-brand');
    await page.getByText('青柚小馆', { exact: true }).waitFor();
    await shot('04-brand');
    await page.getByText('青柚小馆', { exact: true }).click();
    await page.waitForURL('**/check-store');
    await page.getByText('1个门店').waitFor();
    await shot('05-store');
    await page.getByText('青柚小馆（滨江店）').click();
    await page.waitForURL('**/workbench');
    await page.waitForTimeout(1200);
    // This prompt may or may not appear. isVisible answers at once without waiting, so the pause
    // above is what gives the prompt time to show.
    const ignore = page.getByRole('button', { name: '忽略' });
    if (await ignore.isVisible().catch(() => false)) await ignore.click();
    await shot('06-workbench');
    // The browser clamps scrollTop to the largest possible offset, so 10000 means the bottom of
    // any shorter page.
    await page.evaluate(() => { const el = document.querySelector('[aria-label="工作台"]')?.parentElement; if (el) el.scrollTop = 10000; });
    await shot('06b-workbench-scrolled');
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.waitForURL('**/profile');
    await shot('07-profile');
    await page.getByText('用户协议').click();
    await page.waitForURL('**/policy**');
    await page.getByTestId('policy-html').waitFor();
    await shot('08-policy');
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    await page.getByRole('button', { name: '退出登录' }).click();
    await shot('09-logout-confirm');
    // Cancelling keeps the session signed in, which the settings steps below depend on.
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/workbench');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.waitForURL('**/settings');
    await shot('10-settings');
    await page.getByText('接单设置').click();
    await shot('11-order-taking-alert');
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.waitForTimeout(400);
    await page.getByText('显示效果').click();
    await page.waitForURL('**/display-setting');
    await shot('12-display');
    await ctx.close();
  }
} finally {
  // In the finally block the collected errors are printed even when a step above timed out, and
  // before the browser is closed.
  console.log(JSON.stringify(errors, null, 1));
  await h.close();
}
