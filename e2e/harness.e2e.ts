// The harness and the demo server as a browser sees them: one origin for the
// app, the brand host lookup, the business API and the push channel.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowser, type BrowserHarness } from './harness';

describe('demo server in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());

  it('serves the app for any page path at a phone viewport', async () => {
    // The path matches no file or screen, so the server has to answer it with the app's own page.
    const page = await h.open('/no/such/screen');
    expect(await page.evaluate(() => [innerWidth, innerHeight, navigator.language])).toEqual([
      390,
      844,
      'zh-CN',
    ]);
    expect(await page.locator('#root').count()).toBe(1);
    // The screenshot call returns a file path, and the file must really have been written.
    expect(existsSync(await h.screenshot('harness-any-path'))).toBe(true);
  });

  it("answers the brand host lookup and a signed-in call on the page's own origin", async () => {
    const page = await h.open('/');
    const { settings } = h;
    // The function runs inside the page and cannot see variables of the test, so the settings are
    // passed in as an argument.
    const result = await page.evaluate(async (s) => {
      const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
        (
          await fetch(path, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...headers },
            body: JSON.stringify(body),
          })
        ).json();
      const host = await post('/api/third/auth/host', { brand_id: s.brandCode });
      // Signs in at the address the lookup returned, which shows that the page can really reach
      // it.
      const login = await post(`${host.data.host}/api/cashier/login/pwd`, {
        phone: s.phone,
        password: s.password,
        version: '333',
      });
      return {
        host: host.data.host,
        origin: location.origin,
        code: login.code,
        token: typeof login.data.token,
      };
    }, settings);
    // The host, the page's origin and the harness url must all be the same, so the app's calls are
    // not cross-origin.
    expect(result).toEqual({ host: result.origin, origin: h.url, code: 200, token: 'string' });
  });

  it("delivers published push events to the page's socket and cuts it on demand", async () => {
    const page = await h.open('/');
    const { token } = await h.signIn('30001');
    // The promise resolves when the socket opens, so the checks that follow start with a connected
    // client.
    await page.evaluate(
      (token) =>
        new Promise<void>((resolve) => {
          // Kept on `window` because the later waits run as separate functions in the page and
          // share nothing else with this one.
          const w = window as unknown as { frames_: unknown[]; closed_: boolean };
          w.frames_ = [];
          const socket = new WebSocket(`ws://${location.host}/ws?store_id=30001&source=boss&token=${token}`);
          socket.onmessage = (e) => w.frames_.push(JSON.parse(String(e.data)));
          socket.onclose = () => (w.closed_ = true);
          socket.onopen = () => resolve();
        }),
      token,
    );
    // Exactly one client, the socket opened above; its open id is empty because the url carried
    // none.
    expect(await h.pushClients()).toEqual([{ store_id: '30001', open_id: '' }]);
    // The returned 1 counts the clients reached. The frame itself arrives later, hence the wait
    // that follows.
    expect(await h.publish('cashier_waiting_receive', {}, { store_id: '30001' })).toBe(1);
    await page.waitForFunction(() => (window as unknown as { frames_: unknown[] }).frames_.length === 1);
    expect(await h.dropPush()).toBe(1);
    await page.waitForFunction(() => (window as unknown as { closed_: boolean }).closed_);
  });
});
