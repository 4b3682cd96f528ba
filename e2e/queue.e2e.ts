// The take-number queue as a cashier meets it: a number taken for a 4-seat table with a phone,
// called aloud (the recorded clips of the call, in order, as many times as the settings say),
// then seated; the call speed and count changed in the settings and read back.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QueueState } from '../server/state/queue';
import { signedInPage, startBrowser, type BrowserHarness } from './harness';

const STORE = '30002';

describe('take-number queue in the browser', () => {
  let h: BrowserHarness;
  // One harness serves the three tests of this block, so each of them ends by calling h.reset()
  // and starts with a phone of its own.
  beforeAll(async () => {
    h = await startBrowser();
  });
  // Still runs when startBrowser has failed; h is then undefined and the optional call does
  // nothing.
  afterAll(() => h?.close());

  // The server runs in this same process, so a test can set up or check queue state directly,
  // without a request. A function, because h has no value until beforeAll has run.
  const queue = () => h.app.demo.state.get(QueueState);

  // Opens the queue the way a cashier does, from the workbench, and returns once the screen has
  // dropped its data-entering mark. The caller owns the context and must close it.
  async function phone(): Promise<{ context: BrowserContext; page: Page }> {
    // Every clip the page starts, by its path.
    const { context, page } = await signedInPage(h, STORE, async (context) => {
      // An init script runs in each new document before the page's own scripts, so the app finds
      // play already wrapped. A full page load would start an empty log again.
      await context.addInitScript(() => {
        const log: string[] = [];
        (window as unknown as { played: string[] }).played = log;
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          const src = this.src || this.currentSrc;
          // Inline sources have no path to compare and would break the exact list the test
          // expects. For the rest, pathname drops the origin, so an entry matches what clip()
          // builds.
          if (!src.startsWith('data:') && !src.startsWith('blob:')) log.push(new URL(src).pathname);
          // The native play needs the element as its receiver, and its promise goes back to the
          // app unchanged.
          return play.call(this);
        };
      });
    });
    await page.goto(`${h.url}/workbench`);
    await page.getByRole('button', { name: '排队', exact: true }).click();
    await page.waitForURL('**/queue');
    await page.locator('[data-screen="queue"]:not([data-entering])').waitFor();
    return { context, page };
  }

  const played = (page: Page) => page.evaluate(() => (window as unknown as { played: string[] }).played);
  const clip = (name: string) => `/assets/audio/${name}.mp3`;

  it('takes a number for a 4-seat table with a phone, calls it twice aloud, and seats it', async () => {
    // Set on the server before the phone opens, so the page loads these values. The play_count of
    // '2' is why the expected clips appear twice below.
    queue().updateStoreSetting(STORE, {
      status: 1,
      voice_speed: '2',
      play_count: '2',
      valid_time: '2',
      pre_voice: '有请',
      after_voice: '号就餐',
    });
    const { context, page } = await phone();
    try {
      await page.getByRole('button', { name: '新建排队' }).click();
      const sheet = page.getByRole('dialog', { name: '新建排队' });
      await sheet.getByRole('radio', { name: /中桌\(4人\)/ }).click();
      await sheet.getByRole('button', { name: '下一步' }).click();
      // One key per digit, in order. The exact name keeps a digit from matching a button that
      // merely contains it.
      for (const d of '13800001234') await sheet.getByRole('button', { name: d, exact: true }).click();
      // Moves the keypad from the phone to the party size. The 4 pressed next must not land in the
      // phone, which the check on take-phone confirms by still finding eleven digits.
      await sheet.getByRole('button', { name: '请输入就餐人数' }).click();
      await sheet.getByRole('button', { name: '4', exact: true }).click();
      expect(await sheet.getByTestId('take-phone').textContent()).toBe('13800001234');
      await h.screenshot('queue-take-number', page);
      await sheet.getByRole('button', { name: '确定排队' }).click();
      await page.getByTestId('app-toast').getByText('排队成功').waitFor();
      await sheet.waitFor({ state: 'detached' });

      await page.getByTestId('type-chip').filter({ hasText: '中桌' }).click();
      // The fixed code holds only while the queue starts from the same state. The locator is
      // looked up at each use, so it also serves to see the row go.
      const card = page.locator('[data-testid="queue-record"][data-code="B002"]');
      await card.getByText('13800001234').waitFor();
      await card.getByText('收银台').waitFor();
      await h.screenshot('queue', page);
      await card.getByRole('button', { name: '呼叫' }).click();
      // B002 is read sign by sign: the letter b, then 0, 0 and 2, between the opening and closing
      // clips. That makes six clips a round and twelve for two rounds.
      const once = ['call_qing', 'letter/b', 'money/0', 'money/0', 'money/2', 'call_suffix_jiucan'].map(clip);
      await expect.poll(() => played(page), { timeout: 20_000 }).toEqual([...once, ...once]);
      // The call count comes back with the reload after the call.
      await expect.poll(() => card.getByRole('button', { name: '呼叫' }).textContent()).toContain('1');

      await card.getByRole('button', { name: '就餐' }).click();
      await page.getByText('您确定要就餐吗？').waitFor();
      // The card's own button has the same name, so the search is limited to the dialog.
      await page.getByRole('dialog').getByRole('button', { name: '就餐', exact: true }).click();
      await page.getByTestId('app-toast').getByText('就餐成功').waitFor();
      // The row must be gone before the tab changes, or the last wait could match this same row in
      // the waiting list.
      await card.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: '已就餐' }).click();
      await page.locator('[data-testid="queue-record"][data-code="B002"]').waitFor();
    } finally {
      await context.close();
      await h.reset();
    }
  });

  it('a number taken from another tab shows at once, marked, in the waiting list of its table type', async () => {
    const { context, page } = await phone();
    try {
      // Starts on a tab and a table type where the new number does not belong, so the checks at
      // the end prove that the page switched both by itself.
      await page.getByRole('tab', { name: '已过号' }).click();
      await page.getByTestId('type-chip').filter({ hasText: '小桌' }).click();
      await page.getByRole('button', { name: '新建排队' }).click();
      const sheet = page.getByRole('dialog', { name: '新建排队' });
      await sheet.getByRole('radio', { name: /大桌\(8人\)/ }).click();
      await sheet.getByRole('button', { name: '下一步' }).click();
      await sheet.getByRole('button', { name: '请输入就餐人数' }).click();
      await sheet.getByRole('button', { name: '6', exact: true }).click();
      await sheet.getByRole('button', { name: '确定排队' }).click();
      await sheet.waitFor({ state: 'detached' });
      // Read once, without polling, so the sheet has to be closed first. The last entry of the
      // list is taken as the new number, and its code comes from the server instead of being fixed
      // here.
      const taken = queue().list(STORE, { status: 1, keyWord: '', tableTypeId: '3' }).at(-1)!;
      const card = page.locator(`[data-testid="queue-record"][data-code="${taken.code}"]`);
      // Both selectors must match the same element: the row of this code, carrying the new mark.
      await card.and(page.locator('[data-new]')).waitFor();
      await expect.poll(() => card.isVisible()).toBe(true);
      expect(await page.getByRole('tab', { name: '未过号' }).getAttribute('aria-selected')).toBe('true');
      expect(
        await page.getByTestId('type-chip').filter({ hasText: '大桌' }).getAttribute('aria-pressed'),
      ).toBe('true');
      await h.screenshot('queue-taken', page);
    } finally {
      await context.close();
      await h.reset();
    }
  });

  it('changes the call speed and count in the settings, and finds them there again', async () => {
    const { context, page } = await phone();
    try {
      await page.getByRole('button', { name: '叫号设置' }).click();
      await page.waitForURL('**/queue-setting');
      // These locators are resolved at each use, so they work again after the page is left and
      // reopened.
      const speed = page.getByRole('radiogroup', { name: '叫号语速' });
      const count = page.getByRole('radiogroup', { name: '播报次数' });
      // Shows that 中 was the choice beforehand, so finding 慢 later is the result of this test's
      // click.
      await expect
        .poll(() => speed.getByRole('radio', { name: '中' }).getAttribute('aria-checked'))
        .toBe('true');
      await speed.getByRole('radio', { name: '慢' }).click();
      await count.getByRole('radio', { name: '3' }).click();
      await page.getByRole('button', { name: '保存', exact: true }).click();
      await page.getByTestId('app-toast').getByText('保存成功').waitFor();
      await h.screenshot('queue-setting', page);
      // The server keeps both as strings: 慢 is stored as '3', and so is a count of three.
      expect(queue().storeSetting(STORE)).toMatchObject({ voice_speed: '3', play_count: '3' });

      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL('**/queue');
      await page.locator('[data-screen="queue"]:not([data-entering])').waitFor();
      await page.getByRole('button', { name: '叫号设置' }).click();
      await page.waitForURL('**/queue-setting');
      await expect
        .poll(() => speed.getByRole('radio', { name: '慢' }).getAttribute('aria-checked'))
        .toBe('true');
      // Needs no polling, since the wait on the speed has already seen the saved settings on
      // screen.
      expect(await count.getByRole('radio', { name: '3' }).getAttribute('aria-checked')).toBe('true');
    } finally {
      await context.close();
      await h.reset();
    }
  });
});
