// The workbench as a cashier meets it: the store and staff at the top, the tiles with their live
// badges and the cached store logo, the fast-food entry, the profile with its agreements and the
// sign-out; the agreement page shows the brand's HTML with nothing of its scripts running; and the
// network-image cache decodes and keeps a picture at the size it is shown.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultDistDir } from '../server/app';
import { WORKBENCH_TILES as TILES } from '../src/pages/workbench/testing';
import { PHONE_CONTEXT, startBrowser, type BrowserHarness } from './harness';

const STORE = '30001';
/**
 * The path alone, so `/policy?type=user_agreement` compares as `/policy`.
 */
const path = (page: Page) => new URL(page.url()).pathname;

describe('workbench, profile and agreements in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());

  /** A phone signed in to the main store before the app starts, with the values the store choice leaves. */
  async function signedInPhone(
    extra: Record<string, unknown> = {},
  ): Promise<{ context: BrowserContext; page: Page }> {
    // The token comes from a sign-in made by the harness, so these tests never pass through the
    // login screen on their way in.
    const { token } = await h.signIn(STORE);
    const context = await h.browser.newContext(PHONE_CONTEXT);
    // The init script encodes each value as JSON once more, so `userInfo`, already a JSON string
    // here, ends up encoded twice in storage. `extra` is spread last and can therefore replace a
    // default as well as add a key.
    const values = {
      token,
      StoreIdBoss: STORE,
      storeName: '青柚小馆（总店）',
      phone: h.settings.phone,
      userInfo: JSON.stringify({ user_name: '', nickname: '晓雯' }),
      ...extra,
    };
    // An init script runs again on each page load. The `seeded` mark in the session storage limits
    // the writing to the tab's first load; without it a reload would overwrite what the app has
    // stored since, and bring back a token removed by signing out.
    await context.addInitScript((entries: Record<string, unknown>) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    }, values);
    const page = await context.newPage();
    // The errors gather in one list on the harness, and the last test of the suite expects it to
    // be empty, so a failure there can come from a page opened by an earlier test.
    page.on('pageerror', (err) => h.pageErrors.push(err));
    return { context, page };
  }

  // Posts to one of the demo server's test controls and fails the test at once on a status outside
  // 200 to 299, rather than later on a badge that never changes.
  async function control(url: string, body: unknown) {
    const res = await fetch(`${h.url}${url}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.ok).toBe(true);
  }

  // Matched exactly, since a role name otherwise matches on a part of it and one title could find
  // several tiles.
  const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
  const badge = (page: Page, title: string) => tile(page, title).getByTestId('tile-badge');

  it('shows the store, the staff member, 13 tiles, the live badges and the cached logo', async () => {
    // Clearing first makes the badge a plain count: the 3 orders added next must read as 3,
    // whatever was waiting before.
    await control('/__test/new-orders/clear', {});
    // With `publish` off no push goes out, so the workbench has to find these orders by asking for
    // them.
    await control('/__test/new-orders/table', { store_id: STORE, count: 3, publish: false });
    const { context, page } = await signedInPhone();
    // The listener is attached before the page is opened, so the first download of the logo is in
    // the list too.
    const logoLoads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/demo-assets/store-logo.png')) logoLoads.push(r.url());
    });
    await page.goto(`${h.url}/workbench`);
    await page.getByTestId('workbench-store').waitFor();
    expect(await page.getByTestId('workbench-store').textContent()).toBe('青柚小馆（总店）');
    // `user_name` is seeded empty, so the nickname is the name left to show.
    expect(await page.getByTestId('workbench-staff').textContent()).toBe('店员：晓雯');
    // Compared as a list with the tiles' titles, so the order and the number of tiles are checked
    // along with the names.
    const titles = await page
      .getByRole('listitem')
      .evaluateAll((items) => items.map((li) => li.querySelector('button')?.getAttribute('aria-label')));
    expect(titles).toEqual(TILES);
    // Every tile icon file is drawn inline, at the icon's size (on a busy machine some are still on
    // their way when the tiles show).
    const icons = () =>
      page.locator('[role="listitem"] svg[data-icon]').evaluateAll((svgs) =>
        svgs.map((s) => {
          // An svg can have the right size and nothing in it; a first child with a width of its
          // own shows that the drawing has arrived.
          const box = (s.firstElementChild as SVGGraphicsElement | null)?.getBoundingClientRect();
          return s.getBoundingClientRect().width === 56 && !!box && box.width > 0;
        }),
      );
    // There is one entry per svg, so a missing icon makes the list too short and fails just as a
    // wrongly sized one does.
    await expect.poll(icons).toEqual(Array<boolean>(11).fill(true));
    expect(await page.locator('[role="listitem"] img').count()).toBe(0);

    await expect.poll(() => badge(page, '接单').textContent()).toBe('3');
    // Nothing in this test creates a refund; the 2 rests on what the demo server already holds.
    await expect.poll(() => badge(page, '退款待办').textContent()).toBe('2');
    // The logo comes from the app's own cache, stored for its decode size.
    const logo = page.getByRole('button', { name: '个人中心' }).locator('img');
    await expect.poll(() => logo.getAttribute('src')).toMatch(/^blob:/);
    // The 320-pixel logo is kept just large enough to cover 156 × 156.
    const cached = await page.evaluate(async () => {
      const cache = await caches.open('appImageCache');
      return Promise.all(
        (await cache.keys()).map(async (request) => {
          // The stored bytes are decoded to get their real pixel size, instead of relying on the
          // size written in the entry's address.
          const bitmap = await createImageBitmap(await (await cache.match(request))!.blob());
          return { url: request.url, width: bitmap.width, height: bitmap.height };
        }),
      );
    });
    // The equality covers the whole cache, so a second entry, such as the logo kept at its full
    // size, would fail here.
    expect(cached).toEqual([
      { url: expect.stringContaining('/__appImageCache/c156x156/'), width: 156, height: 156 },
    ]);
    // The picture is fully opaque before the screenshot is taken.
    await expect.poll(() => logo.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // The new-order banner (raised by the waiting orders) is put away for the picture.
    await page.getByRole('button', { name: '忽略' }).click();
    await page.getByRole('button', { name: '忽略' }).waitFor({ state: 'detached' });
    await h.screenshot('workbench', page);

    // A new order pushed while the workbench is shown counts at once.
    await control('/__test/new-orders/table', { store_id: STORE, count: 1, publish: true });
    // The 3 waiting orders plus the pushed one make 4, with no reload in between.
    await expect.poll(() => badge(page, '接单').textContent()).toBe('4');

    // Opened again, the logo is not downloaded again.
    const downloads = logoLoads.length;
    await page.reload();
    // The logo must be on screen again before the downloads are compared; straight after the
    // reload the count would be unchanged simply because nothing had been requested yet.
    await expect.poll(() => logo.getAttribute('src')).toMatch(/^blob:/);
    expect(logoLoads.length).toBe(downloads);
    await context.close();
  });

  it('draws the workbench at the largest display size', async () => {
    // Orders left waiting by the test before would raise the new-order banner over this
    // screenshot.
    await control('/__test/new-orders/clear', {});
    const { context, page } = await signedInPhone({ display_scale_level: 'xxlarge' });
    await page.goto(`${h.url}/workbench`);
    await page.getByTestId('workbench-store').waitFor();
    const rootPx = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    // 16 × 390 / 360 is 17.33, and times 1.35 gives 23.4 px. The precision of 1 digit lets the
    // result differ by less than 0.05.
    expect(rootPx).toBeCloseTo(((16 * 390) / 360) * 1.35, 1);
    const logo = page.getByRole('button', { name: '个人中心' }).locator('img');
    await expect.poll(() => logo.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await h.screenshot('workbench-xxlarge', page);
    await context.close();
  });

  it('the fast-food tile opens a counter order with the menu, without the member of an earlier order', async () => {
    // The leftovers of an earlier order: another order type, another cart type and a member, all
    // of which opening the counter order has to replace.
    const { context, page } = await signedInPhone({
      order_type: 5,
      cart_type: 3,
      memberInfo: JSON.stringify({ id: 77, name: '老会员', card_no: 'M77' }),
    });
    await page.goto(`${h.url}/workbench`);
    await page.getByTestId('workbench-store').waitFor();
    // Emptied once the workbench is up, so that the counts below start from the tap on the tile.
    await h.clearRequests();
    await tile(page, '快餐收银').click();
    await page.waitForURL('**/cashier-order');
    // Exactly one order may be opened by the tap, whereas the menu may be fetched more than once.
    expect((await h.requests('/api/v3/boss/order/open')).length).toBe(1);
    expect((await h.requests('/api/v3/boss/goods/menu/all')).length).toBeGreaterThanOrEqual(1);
    const stored = await page.evaluate(() =>
      ['order_type', 'cart_type', 'memberInfo', 'open_id'].map((k) =>
        JSON.parse(localStorage.getItem(k) ?? 'null'),
      ),
    );
    // The order type went from 5 to 4 and the cart type from 3 to 4, and the member with id 77
    // gave way to `uid` 0. The member is compared as a string because its JSON is itself stored as
    // a JSON string.
    expect(stored.slice(0, 3)).toEqual([4, 4, JSON.stringify({ uid: 0 })]);
    expect(stored[3]).not.toBe('');
    await context.close();
  });

  it('a double tap on a tile opens its screen, and the second tap does nothing there', async () => {
    const { context, page } = await signedInPhone();
    await page.goto(`${h.url}/workbench`);
    // `data-entering` is gone once the screen has finished coming in; a position measured before
    // that could still shift.
    await page.locator('[data-screen="/workbench"]:not([data-entering])').waitFor();
    // The taps below go to viewport coordinates and do not scroll by themselves, so the tile has
    // to be in view before it is measured.
    await tile(page, '设置').scrollIntoViewIfNeeded();
    // The position is measured once and used for both taps. A second tap through the locator would
    // look for the tile again, while a finger simply comes down on the same spot, whatever is
    // shown there by then.
    const box = (await tile(page, '设置').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(x, y);
    await page.waitForURL('**/settings');
    await page.locator('[data-screen="/settings"]:not([data-entering])').waitFor();
    expect(path(page)).toBe('/settings');
    // The workbench stays in the document beneath the settings, which makes 2; a third screen
    // would mean that the second tap had opened something as well.
    expect(await page.locator('[data-screen]').count()).toBe(2);
    await context.close();
  });

  it('steppers and chips are drawn 44 px tall and take a tap 21 px off their centre, without the blue highlight', async () => {
    const { context, page } = await signedInPhone();
    await page.goto(`${h.url}/print-setting`);
    await page.locator('[data-screen="/print-setting"]:not([data-entering])').waitFor();
    const targets = [
      page.getByRole('button', { name: '打印份数增加' }),
      page.getByRole('button', { name: '80mm' }),
    ];
    for (const target of targets) {
      const box = (await target.boundingBox())!;
      // What is drawn is what takes the tap: no invisible area around a smaller control.
      expect(box.height).toBeGreaterThanOrEqual(44);
      // Asks the browser what lies 21 px above the centre. In a control 44 px tall the edge is 22
      // px away, so the point is 1 px inside it. A child of the control counts as a hit, since its
      // taps bubble up to the control.
      const hit = await target.evaluate(
        (el, y) => {
          const r = el.getBoundingClientRect();
          const at = document.elementFromPoint(r.left + r.width / 2, y);
          return at !== null && el.contains(at);
        },
        box.y + box.height / 2 - 21,
      );
      expect(hit).toBe(true);
    }
    // Taps show the theme's ripple, never the browser's blue highlight.
    const highlight = await targets[0].evaluate((el) =>
      getComputedStyle(el).getPropertyValue('-webkit-tap-highlight-color'),
    );
    expect(highlight).toBe('rgba(0, 0, 0, 0)');
    await context.close();
  });

  it('back on the bare workbench asks for a second press; the browser has no app to close', async () => {
    const { context, page } = await signedInPhone();
    await page.goto(`${h.url}/workbench`);
    await page.getByTestId('workbench-store').waitFor();
    // One press back is spent on the notice: the toast appears and the address stays on the
    // workbench.
    await page.goBack();
    await page.getByTestId('app-toast').getByText('再按一次退出应用').waitFor();
    expect(path(page)).toBe('/workbench');
    await context.close();
  });

  it('the profile opens the agreements, shown sanitised, and signs out to /login', async () => {
    const { context, page } = await signedInPhone();
    await page.goto(`${h.url}/workbench`);
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.waitForURL('**/profile');
    expect(await page.getByTestId('profile-store-id').textContent()).toBe('门店号：30001');

    await page.getByText('用户协议').click();
    await page.waitForURL('**/policy?type=user_agreement');
    const content = page.getByTestId('policy-html');
    await content.getByRole('heading', { name: '青柚小馆收银系统用户协议' }).waitFor();
    // A click inside the agreement would run an inline click handler on this text or on an element
    // around it, had one been left in.
    await content.getByText('收银数据仅用于门店经营与对账。').click();
    // Give a broken image's handler time to fire, were it there.
    await page.waitForTimeout(300);
    const seen = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const root = document.querySelector('[data-testid="policy-html"]')!;
      const links = [...root.querySelectorAll('a')].map((a) => [
        a.textContent,
        a.getAttribute('href'),
        a.getAttribute('target'),
      ]);
      // Collects attribute names beginning with `on` from each element of the agreement, so a
      // handler is found even if nothing has triggered it.
      const handlers = [...root.querySelectorAll('*')].flatMap((el) =>
        el.getAttributeNames().filter((n) => n.startsWith('on')),
      );
      // The two globals stay null as long as the agreement's scripts and handlers have not run.
      // `bodyShown` and `headingColour` read computed styles, so a style rule of the agreement
      // that reached the app's page would show up here as well.
      return {
        script: w.__policyScriptRan ?? null,
        handler: w.__policyHandlerRan ?? null,
        scripts: root.querySelectorAll('script,style').length,
        styled: root.querySelectorAll('[style]').length,
        handlers,
        links,
        bodyShown: getComputedStyle(document.body).display !== 'none',
        headingColour: getComputedStyle(root.querySelector('h1')!).color,
      };
    });
    // The first link keeps its web address and opens in a new tab; 联系我们 keeps its text but has
    // neither an address nor a target.
    expect(seen).toEqual({
      script: null,
      handler: null,
      scripts: 0,
      styled: 0,
      handlers: [],
      links: [
        ['查看完整条款', 'https://example.com/qingyou/terms', '_blank'],
        ['联系我们', null, null],
      ],
      bodyShown: true,
      headingColour: 'rgb(51, 51, 51)',
    });
    // Without an address the link is plain text, so clicking it leaves the agreement open.
    await content.getByText('联系我们').click();
    expect(path(page)).toBe('/policy');
    await h.screenshot('policy-user-agreement', page);

    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    await page.getByText('隐私政策').click();
    await page.getByTestId('policy-html').getByRole('heading', { name: '青柚小馆隐私政策' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');

    await page.getByRole('button', { name: '退出登录' }).click();
    // The dialog's text buttons in the darker brand green (5:1 on white, where the brand's own is 1.8:1).
    expect(await page.getByRole('button', { name: '取消' }).evaluate((b) => getComputedStyle(b).color)).toBe(
      'rgb(79, 122, 10)',
    );
    // Cancelling must leave the cashier on the profile, so the dialog is opened a second time to
    // sign out for real.
    await page.getByRole('button', { name: '取消' }).click();
    expect(path(page)).toBe('/profile');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForURL('**/login');
    // Both the token and the store choice are removed from storage, not merely left unused.
    expect(
      await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('StoreIdBoss')]),
    ).toEqual([null, null]);
    await context.close();
  });

  it('an agreement without an address says so, and shows it after a retry', async () => {
    // An address of three spaces counts as none, just like an empty one.
    await control('/__test/agreements', { privacy_policy_url: '   ' });
    // A plain context with nothing seeded: the agreement page has to work for someone who has not
    // signed in.
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${h.url}/policy?type=privacy_policy`);
    await page.getByText('《隐私政策》暂未配置').waitFor();
    // The address stays set on the demo server afterwards, and the next test opens this same
    // agreement.
    await control('/__test/agreements', { privacy_policy_url: '/demo-pages/privacy-policy.html' });
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByTestId('policy-html').getByRole('heading', { name: '青柚小馆隐私政策' }).waitFor();
    await context.close();
  });

  it('the image cache decodes a large picture at the asked width and keeps it across workers', async () => {
    // The build puts a changing part into the worker's file name, so the file is looked up in the
    // built assets; the app has to be built before this test can run.
    const worker = readdirSync(join(defaultDistDir, 'assets')).find((f) =>
      /^imageCache\.worker-.*\.js$/.test(f),
    );
    expect(worker).toBeDefined();
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const downloads: string[] = [];
    context.on('request', (r) => {
      if (r.url().endsWith('/demo-assets/store-logo.png')) downloads.push(r.url());
    });
    // This page serves as a place on the app's own origin, from which the worker can be started
    // and the cache reached. It does not load the logo itself, or the first count below would not
    // be 1.
    await page.goto(`${h.url}/policy?type=privacy_policy`);
    // Each call starts a worker of its own and ends it after one reply, so nothing is carried over
    // in memory; whatever a later call finds again must have been stored.
    const ask = (target: object) =>
      page.evaluate(
        async ({ script, url, target }) => {
          const w = new Worker(`/assets/${script}`, { type: 'module' });
          const reply = await new Promise<{ result: { kind: string; blob?: Blob } }>((resolve, reject) => {
            w.onmessage = (e) => resolve(e.data);
            // A worker that fails to load or throws rejects the promise with its message, instead
            // of leaving the test to wait until it times out.
            w.onerror = (e) => reject(new Error(e.message));
            w.postMessage({ id: 1, url, target });
          });
          w.terminate();
          // A reply other than `ok` may come without a blob, so just its kind is returned and the
          // comparison outside reports it.
          if (reply.result.kind !== 'ok') return { kind: reply.result.kind };
          const bitmap = await createImageBitmap(reply.result.blob!);
          return { kind: 'ok', type: reply.result.blob!.type, width: bitmap.width, height: bitmap.height };
        },
        { script: worker!, url: `${h.url}/demo-assets/store-logo.png`, target },
      );
    // A 40-point picture on a 3× screen: 120 pixels.
    expect(await ask({ kind: 'width', px: 120 })).toEqual({
      kind: 'ok',
      type: 'image/webp',
      width: 120,
      height: 120,
    });
    const first = downloads.length;
    expect(first).toBe(1);
    // A new worker finds it in the stored index: no second download.
    expect(await ask({ kind: 'width', px: 120 })).toMatchObject({ kind: 'ok', width: 120 });
    // Still 1, because the second answer was served from storage.
    expect(downloads.length).toBe(first);
    // Another size is another picture.
    expect(await ask({ kind: 'height', px: 56 })).toMatchObject({ kind: 'ok', width: 56, height: 56 });
    // The copy kept at 120 pixels does not serve a request for 56, so the picture is fetched again
    // and the count goes from 1 to 2. The logo is square, which is why a height of 56 also gives a
    // width of 56.
    expect(downloads.length).toBe(first + 1);
    await context.close();
    expect(h.pageErrors).toEqual([]);
  });
});
