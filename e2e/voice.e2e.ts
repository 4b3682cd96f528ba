// Voice and new-order notices as a cashier's phone meets them: the voice test
// read from the recorded clips the app serves, and the new-order banner raised
// by a push and, with the push channel down, by the fallback poll.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverCanSpeak, startBrowser, type BrowserHarness } from './harness';

const STORE = '30001';

/** Stores a signed-in device's values before the app starts (a plain stored token is taken and sealed). */
async function signInDevice(h: BrowserHarness, context: BrowserContext, more: Record<string, string> = {}) {
  const { token } = await h.signIn(STORE);
  const values = {
    token,
    StoreIdBoss: STORE,
    storeName: '青柚小馆（总店）',
    phone: h.settings.phone,
    ...more,
  };
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
    }
  }, values);
}

/** Records every start and end of the page's audio elements, by the path they played. */
async function recordAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log: { what: 'play' | 'ended'; path: string }[] = [];
    (window as unknown as { audioLog: typeof log }).audioLog = log;
    const pathOf = (el: HTMLMediaElement) => {
      // `currentSrc` still names the previous clip until the new one loads.
      const src = el.src || el.currentSrc;
      // Generated sounds by their scheme (the unlock's silence, speech bytes), files by their path.
      if (src.startsWith('data:') || src.startsWith('blob:')) return src.slice(0, 5);
      return new URL(src).pathname;
    };
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('ended', () => log.push({ what: 'ended', path: pathOf(this) }));
      }
      log.push({ what: 'play', path: pathOf(this) });
      return play.call(this);
    };
  });
}

const audioLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { audioLog: { what: string; path: string }[] }).audioLog);

const clip = (name: string) => `/assets/audio/${name}.mp3`;

const newPhone = (h: BrowserHarness) =>
  h.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });

/** Taps the test button and waits until the test has ended. */
async function runVoiceTest(page: Page): Promise<void> {
  await page.getByRole('button', { name: '测试播报' }).tap();
  await page.getByRole('button', { name: '测试中…' }).waitFor();
  await page.getByRole('button', { name: '测试播报' }).waitFor({ timeout: 20_000 });
}

describe('voice and new-order notices in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());

  it('the voice test reads the payment of 88.8 from the served clips, in order, each to its end', async () => {
    const context = await newPhone(h);
    try {
      await signInDevice(h, context);
      await recordAudio(context);
      const page = await context.newPage();
      const served: string[] = [];
      page.on('response', (r) => {
        // Media is fetched whole (200) or by ranges (206).
        if (r.url().includes('/assets/audio/') && r.status() < 300) served.push(new URL(r.url()).pathname);
      });
      await page.goto(`${h.url}/voice-setting`);
      await page.getByText('播报引擎').waitFor();
      await expect
        .poll(() => page.getByRole('radio', { name: '本地语音包' }).getAttribute('aria-checked'))
        .toBe('true');
      await h.screenshot('voice-setting', page);

      await runVoiceTest(page);

      const expected = [
        'payment_success',
        'money/8',
        'money/shi',
        'money/8',
        'money/dian',
        'money/8',
        'money/yuan',
      ].map(clip);
      const log = (await audioLog(page)).filter((e) => e.path !== 'data:');
      expect(log.filter((e) => e.what === 'play').map((e) => e.path)).toEqual(expected);
      // Every clip played through to its end: each start is followed by its own end before the next.
      expect(log.map((e) => `${e.what} ${e.path}`)).toEqual(
        expected.flatMap((p) => [`play ${p}`, `ended ${p}`]),
      );
      for (const path of new Set(expected)) expect(served).toContain(path);
      // The first tap unlocked playback with a silent sound.
      expect((await audioLog(page))[0]).toEqual({ what: 'play', path: 'data:' });
    } finally {
      await context.close();
    }
  });

  it('with server speech chosen, the test is synthesised once, cached on the device and played from the cache', async () => {
    const context = await newPhone(h);
    try {
      await h.clearRequests();
      await signInDevice(h, context, { voice_engine: 'volcanoApi' });
      await recordAudio(context);
      const page = await context.newPage();
      await page.goto(`${h.url}/voice-setting`);
      await expect
        .poll(() => page.getByRole('radio', { name: '豆包在线合成' }).getAttribute('aria-checked'))
        .toBe('true');
      await runVoiceTest(page);
      await runVoiceTest(page);
      const synth = await h.requests('/api/v3/cashier/tts/synthesize');
      const played = (await audioLog(page)).filter((e) => e.what === 'ended').map((e) => e.path);
      if (!serverCanSpeak()) {
        // No speech on this machine: each test falls back to the recorded clips and still counts as spoken.
        expect(played.filter((p) => p === clip('payment_success'))).toHaveLength(2);
        return;
      }
      expect(synth).toHaveLength(1);
      expect(synth[0].body).toMatchObject({ text: '语音播报测试，收款成功，实收88.8元', speech_rate: -10 });
      // Both times from the device's bytes, never a clip.
      expect(played).toEqual(['blob:', 'blob:']);
      // The look-up raised the play count; the index is saved 2 s after it.
      const index = () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('tts_cache');
          const text = await (await (await folder.getFileHandle('tts_cache_index.json')).getFile()).text();
          return (JSON.parse(text) as { text: string; playCount: number }[]).map((e) => [
            e.text,
            e.playCount,
          ]);
        });
      await expect.poll(index, { timeout: 5000 }).toEqual([['语音播报测试，收款成功，实收88.8元', 2]]);
    } finally {
      await context.close();
    }
  });

  it('shows the banner for a pushed takeaway order and opens the order query', async () => {
    const context = await newPhone(h);
    try {
      await h.reset();
      await signInDevice(h, context);
      const page = await context.newPage();
      await page.goto(`${h.url}/voice-setting`);
      await page.getByText('播报引擎').waitFor();
      await expect
        .poll(async () => (await h.pushClients()).filter((c) => c.store_id === STORE).length)
        .toBe(1);

      const pushed = await h.app.inject({
        method: 'POST',
        url: '/__test/new-orders/online',
        payload: { store_id: STORE, topic: 'new_takeaway_order' },
      });
      expect(pushed.json().data).toEqual({ sent: 1 });
      const banner = page.getByTestId('new-order-banner');
      await banner.getByText('您有新的外卖/自提订单待处理').waitFor();
      await h.screenshot('new-order-banner-takeaway', page);
      await banner.getByRole('button', { name: '去查看' }).tap();
      await page.waitForURL('**/order-query');
      await banner.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('with the push channel down, the 60 s poll finds a new table order and the banner opens order taking', async () => {
    const context = await newPhone(h);
    try {
      await h.reset();
      await signInDevice(h, context);
      // Every attempt of the push channel fails, so the app keeps polling.
      await context.routeWebSocket(/\/ws/, (ws) => ws.close());
      const page = await context.newPage();
      await page.clock.install();
      await page.goto(`${h.url}/voice-setting`);
      await page.getByText('播报引擎').waitFor();
      await expect
        .poll(async () => (await h.requests('/api/v2/cashier/order/waiting-receive-list')).length)
        .toBe(1);

      await h.app.inject({
        method: 'POST',
        url: '/__test/new-orders/table',
        payload: { store_id: STORE, publish: false },
      });
      await page.clock.runFor(59_000);
      expect(await page.getByTestId('new-order-banner').count()).toBe(0);
      await page.clock.runFor(1_000);
      const banner = page.getByTestId('new-order-banner');
      await banner.getByText('您有 1 笔新的点餐订单待处理').waitFor();
      expect(await h.requests('/api/v2/cashier/order/waiting-receive-list')).toHaveLength(2);
      await h.screenshot('new-order-banner-table', page);
      await banner.getByText('您有 1 笔新的点餐订单待处理').tap();
      await page.waitForURL('**/order-taking');
    } finally {
      await context.close();
    }
  });
});
