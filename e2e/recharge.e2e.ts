// A member card's stored-value recharge as a cashier takes it, from the card's member detail:
// the ¥200 plan in cash, after which the detail shows the new balances and log row; a free
// amount by a pay code read from the camera, confirmed at the third poll and announced; a pay
// code whose reply is lost, found paid when the page is opened again; and a pay code never
// decided, left for later, which the card's next collect asks about first.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { amountToAudioFiles, Clips } from '../src/services/sound/soundClips';
import { Fmt } from '../src/utils/Fmt';
import { appShown, findChromium, signedInPage, startBrowser, type BrowserHarness } from './harness';
import { fakeCameraArgs, qrVideo } from './fakeCamera';
import { withAudioLog } from './saleRig';

const STORE = '30002';
const CARD = '880100003';
const PAY = '/api/v3/boss/recharge/pay';
const QUERY = '/api/v3/cashier/pay/query';
const IDEM = '/api/v3/cashier/pay/idempotent-query';
const WECHAT_CODE = '134567890123456789';
const ALIPAY_CODE = '284567890123456789';

type Json = Record<string, unknown>;

interface Card {
  principal: string;
  present: string;
  recharges: Array<{ state: string; credited: boolean; amount: string }>;
}

let h: BrowserHarness;
let cameraDir: string;
let camera: Browser;

beforeAll(async () => {
  h = await startBrowser();
  cameraDir = mkdtempSync(join(tmpdir(), 'e2e-recharge-'));
  const video = join(cameraDir, 'paycode.y4m');
  writeFileSync(video, qrVideo(WECHAT_CODE));
  camera = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-first-run', '--disable-background-networking', ...fakeCameraArgs(video)],
  });
});

beforeEach(() => h.reset());

afterAll(async () => {
  await camera?.close().catch(() => {});
  await h?.close();
  rmSync(cameraDir, { recursive: true, force: true });
});

async function card(): Promise<Card> {
  return (await h.app.inject({ url: `/__test/recharge/card?card_no=${CARD}` })).json().data;
}

async function script(code: string, outcome: Json): Promise<void> {
  await h.app.inject({
    method: 'POST',
    url: '/__test/recharge/script',
    payload: { codes: { [code]: outcome } },
  });
}

/** A signed-in phone of 滨江店 on the workbench; `browser` is the camera's for a scan. */
async function workbench(browser?: Browser): Promise<Page> {
  const { page } = await signedInPage(
    h,
    STORE,
    async (context) => {
      await withAudioLog(context);
      if (browser) await context.grantPermissions(['camera'], { origin: h.url });
    },
    browser,
  );
  await page.goto(`${h.url}/workbench`);
  await appShown(page, '/workbench');
  return page;
}

const DETAIL = '/api/v3/boss/member/card/detail';

const settled = (page: Page, screen: string) =>
  page.locator(`[data-screen="${screen}"]:not([data-entering])`).waitFor();
const detail = (page: Page) => page.locator('[data-screen="/member-detail"]');

/** The card's member detail, reached from the workbench: "会员", the card number searched, its card opened. */
async function openDetail(page: Page): Promise<void> {
  await page.getByRole('button', { name: '会员', exact: true }).tap();
  await settled(page, '/member-center');
  const search = page.locator('[data-screen="/member-center"]').getByLabel('搜索会员');
  await search.fill(CARD);
  await search.press('Enter');
  await page.getByTestId('member-card').filter({ hasText: '张伟' }).tap();
  await settled(page, '/member-detail');
  await detail(page).getByTestId('member-header').getByText('张伟').waitFor();
}

/** "充值收款" on the member detail; its bottom buttons take one tap in 700 ms. */
async function openRecharge(page: Page): Promise<void> {
  await page.waitForTimeout(750);
  await detail(page).getByRole('button', { name: '充值收款' }).tap();
  await settled(page, '/member-recharge');
  await page.getByText('充值金额').waitFor();
}

/** How often the member detail has loaded the card: once on open, once more after each recharge. */
const detailLoads = async () => (await h.requests(DETAIL)).length;
/** Back from the recharge page to the member detail. */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().tap();
  await page.locator('[data-screen="/member-recharge"]').waitFor({ state: 'detached' });
}

const toast = (page: Page, text: string) =>
  page.getByTestId('app-toast').getByText(text).waitFor({ timeout: 20_000 });
const played = (page: Page) => page.evaluate(() => (window as unknown as { audioLog: string[] }).audioLog);
const clipsOf = (amount: number) =>
  [Clips.paymentSuccess, ...amountToAudioFiles(amount)].map((c) => `/assets/${c}`);

/** The free-amount cell, the keypad cleared and `digits` typed, confirmed. */
async function freeAmount(page: Page, digits: string): Promise<void> {
  await page.getByTestId('recharge-custom').tap();
  const keypad = page.getByTestId('number-input-sheet');
  await keypad.getByText('自定义充值金额').waitFor();
  for (let i = 0; i < 6; i += 1) await keypad.getByRole('button', { name: '删除' }).tap();
  for (const d of digits) await keypad.getByRole('button', { name: d, exact: true }).tap();
  await keypad.getByRole('button', { name: '确定' }).tap();
  await page.getByTestId('recharge-summary').getByText(`充值 ¥${digits}`).waitFor();
}

/** "收款 ¥…", the pay-code dialog, the code typed, "确定". */
async function collectByCode(page: Page, amount: string, code: string): Promise<void> {
  await page.getByRole('button', { name: `收款 ¥${amount}` }).tap();
  const dialog = page.getByRole('dialog').filter({ hasText: '扫码收款' });
  await dialog.getByPlaceholder('请扫描或输入顾客付款码').fill(code);
  await dialog.getByRole('button', { name: '确定' }).tap();
}

describe('member recharge in the browser', { timeout: 120_000 }, () => {
  it('the ¥200 plan in cash: its bonus named, the card credited principal and bonus, and the detail showing both and the log row', async () => {
    const before = await card();
    const page = await workbench();
    await openDetail(page);
    await openRecharge(page);
    await page.getByText(`当前本金 ¥${Fmt.money(before.principal)}  ·  赠金 ¥0`).waitFor();
    // The mini-program plan is not offered at the cashier.
    expect(await page.getByText('¥300', { exact: true }).count()).toBe(0);
    await page.getByTestId('recharge-plan-302').tap();
    await page.getByTestId('recharge-summary').getByText('充 ¥200 送 ¥20，到账 ¥220').waitFor();
    await page.getByRole('button', { name: '现金' }).tap();
    await h.screenshot('recharge-plan-cash', page);
    await page.getByRole('button', { name: '收款 ¥200' }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '确认收款' });
    await dialog.getByText('以「现金」收取充值款 ¥200？').waitFor();
    await dialog.getByText('含赠送 ¥20，到账合计 ¥220').waitFor();
    await dialog.getByRole('button', { name: '确认收款' }).tap();
    await toast(page, '充值成功，赠送权益自动入账');
    await page.locator('[data-screen="/member-recharge"]').waitFor({ state: 'detached' });
    const after = await card();
    expect(Number(after.principal) - Number(before.principal)).toBe(200);
    expect(after.present).toBe('20.00');
    expect(after.recharges.map((r) => [r.state, r.credited])).toEqual([['paid', true]]);
    // Closed with true: the member detail loads the card again, its balances and its log's new first row.
    await expect.poll(detailLoads).toBe(2);
    await expect
      .poll(() => detail(page).getByTestId('principal').textContent())
      .toBe(`${Fmt.money(after.principal)} 元`);
    expect(await detail(page).getByTestId('present').textContent()).toBe('20 元');
    expect(await detail(page).getByTestId('log-row').first().textContent()).toMatch(/^充值.*\+220$/);
  });

  it('a free amount by a pay code read from the camera, confirmed at the third poll and announced', async () => {
    await script(WECHAT_CODE, { kind: 'pending', polls: 3, interval_ms: 1000 });
    const before = await card();
    const page = await workbench(camera);
    await openDetail(page);
    await openRecharge(page);
    await freeAmount(page, '88');
    await page.getByRole('button', { name: '收款 ¥88' }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '扫码收款' });
    await dialog.getByRole('button', { name: '扫码' }).tap();
    await page.getByTestId('scanner-page').getByText('扫码收款').waitFor();
    await expect
      .poll(() => dialog.getByPlaceholder('请扫描或输入顾客付款码').inputValue(), { timeout: 20_000 })
      .toBe(WECHAT_CODE);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await toast(page, '充值成功，赠送权益自动入账');
    expect(await h.requests(QUERY)).toHaveLength(3);
    await expect.poll(() => played(page), { timeout: 20_000 }).toEqual(clipsOf(88));
    await expect.poll(detailLoads).toBe(2);
    expect(Number((await card()).principal) - Number(before.principal)).toBe(88);
  });

  it('a pay code whose reply is lost: the page opened again finds it paid, says so, and the card is credited once', async () => {
    const before = await card();
    // The server takes the payment, its reply is lost on the way (a gateway's 502), and so is the answer about it.
    await h.fault([
      { path: PAY, action: 'malformed', status: 502, body: 'text', after: true },
      { path: IDEM, action: 'malformed', status: 502, body: 'text' },
    ]);
    const page = await workbench();
    await openDetail(page);
    await openRecharge(page);
    await freeAmount(page, '66');
    await collectByCode(page, '66', ALIPAY_CODE);
    const alert = page.getByRole('dialog').filter({ hasText: '收款结果未确认' });
    await alert.getByText(/已保留收款凭据/).waitFor({ timeout: 30_000 });
    await h.screenshot('recharge-unconfirmed', page);
    await alert.getByRole('button').last().tap();
    // Closed with false: the detail does not load the card again.
    await back(page);
    expect(await detailLoads()).toBe(1);
    await openRecharge(page);
    await toast(page, '上笔充值已到账（¥66）');
    await back(page);
    await expect.poll(detailLoads).toBe(2);
    const after = await card();
    expect(Number(after.principal) - Number(before.principal)).toBe(66);
    expect(after.recharges.map((r) => [r.state, r.credited])).toEqual([['paid', true]]);
    expect(await h.requests(PAY)).toHaveLength(1);
    await expect
      .poll(() => detail(page).getByTestId('principal').textContent())
      .toBe(`${Fmt.money(after.principal)} 元`);
  });

  it('a pay code never decided: "稍后处理" keeps it, and the next collect of the card asks about it first', async () => {
    await script(WECHAT_CODE, { kind: 'never', interval_ms: 1000 });
    const before = await card();
    const page = await workbench();
    await openDetail(page);
    await openRecharge(page);
    await freeAmount(page, '50');
    await collectByCode(page, '50', WECHAT_CODE);
    await page.getByText(/等待顾客付款…\d+s/).waitFor({ timeout: 20_000 });
    // The countdown and its warning, each on its own line.
    expect(await page.getByTestId('app-loading').innerText()).toMatch(/^等待顾客付款…\d+s\n请勿重复扫码$/);
    const undecided = page.getByRole('dialog').filter({ hasText: '支付结果未确认' });
    await undecided.getByRole('button', { name: '稍后处理' }).tap({ timeout: 60_000 });
    expect(await h.requests(QUERY)).toHaveLength(30);
    // The next collect, in cash this time: the last one is queried and the cashier asked first.
    await page.getByRole('button', { name: '现金' }).tap();
    await page.getByRole('button', { name: '收款 ¥50' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '确认收款' }).tap();
    const risky = page.getByRole('dialog').filter({ hasText: '上笔充值未确认' });
    await risky.getByText('上笔充值收款结果未确认，继续收款可能重复扣款。是否继续？').waitFor();
    expect(await h.requests(QUERY)).toHaveLength(31);
    await h.screenshot('recharge-earlier-unconfirmed', page);
    await risky.getByRole('button', { name: '取消' }).tap();
    expect(await h.requests(PAY)).toHaveLength(1);
    const after = await card();
    expect(after.principal).toBe(before.principal);
    expect(after.recharges.map((r) => [r.state, r.credited])).toEqual([['pending', false]]);
  });
});
