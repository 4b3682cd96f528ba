// Group-buy tickets as a cashier takes them: a Meituan code checked from the ordering screen's
// "验券", two of its portions attached, the ticket in the checkout's bill waiting to be redeemed,
// then removed again; one redeemed by a cash payment, the amount to collect holding through it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TICKET_CODES } from '../server/state/groupon';
import { startBrowser, type BrowserHarness } from './harness';
import { addOne, openCart, phone, plainGoods, showHeader } from './saleRig';

describe('group-buy tickets in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  beforeEach(() => h.reset());
  // `h` stays undefined when the browser did not start, hence the optional call.
  afterAll(() => h?.close());

  it('a Meituan ticket attached by code with a count of 2, shown waiting in the bill, then removed', async () => {
    // A cold dish added with "+" at once, dear enough for two 9-yuan portions.
    const goods = plainGoods(h, (g) => Number(g.price) >= 20);
    const { context, page } = await phone(h);
    try {
      await page.getByRole('button', { name: '快餐收银', exact: true }).tap();
      const sale = await addOne(page, goods);

      await showHeader(page);
      await page.getByRole('button', { name: '验券' }).tap();
      const sheet = page.getByTestId('groupon-sheet');
      await sheet.getByRole('textbox', { name: '团购券码' }).fill(DEMO_TICKET_CODES.meituanVoucher);
      await sheet.getByRole('button', { name: '查券' }).tap();
      const card = sheet.getByTestId('groupon-ticket');
      await card.getByText('3 份').waitFor();
      // The count starts at 1, so one tap makes 2, within the 3 portions the ticket offers.
      await card.getByRole('button', { name: '增加份数' }).tap();
      await expect.poll(() => card.getByTestId('groupon-count').textContent()).toBe('2');
      await h.screenshot('groupon-sheet', page);
      await sheet.getByRole('button', { name: '确认挂入本单' }).tap();
      await page.getByText('挂券成功，结账时自动核销').waitFor();
      // The sheet must be gone before the cart is opened, or it could still cover the page and
      // take the tap.
      await sheet.waitFor({ state: 'detached' });

      await openCart(page, sale);
      await page.getByRole('button', { name: '更多支付' }).tap();
      await page.getByRole('heading', { name: '结账' }).waitFor();
      const bill = page.getByTestId('bill');
      // The text holds both the count and the waiting mark. A locator is looked up afresh at each
      // use, so the same one later serves to see the row go.
      const row = bill.getByText('【美团】10元代金券（全场通用） ×2（待核销）');
      await row.waitFor();
      // Each portion takes 9 yuan off, although the ticket's name says 10; two make 18.
      await bill.getByText('-¥18').waitFor();
      const amountPay = () => page.getByTestId('amount-pay').textContent();
      // Subtracting decimals can leave a tail: 25.8 - 18 gives 7.800000000000001. Rounding to two
      // places and turning the text back into a number yields 7.8, which also drops trailing
      // zeros.
      await expect.poll(amountPay, { timeout: 15_000 }).toBe(`¥${Number((sale.price - 18).toFixed(2))}`);
      await h.screenshot('groupon-bill', page);

      await bill.getByRole('button', { name: '移除' }).tap();
      await page.getByText('已移除，该券可重新验券').waitFor();
      await row.waitFor({ state: 'detached' });
      // The full price has to come back once the ticket is off the order.
      await expect.poll(amountPay, { timeout: 15_000 }).toBe(`¥${sale.price}`);
      // Asks the server as well, since a row missing from the screen would not prove that the
      // ticket was detached from the order.
      const attached = await h.app.inject({
        method: 'POST',
        url: '/api/v3/boss/groupon/attached-list',
        headers: (await h.signIn('30001')).headers,
        payload: { open_id: sale.openId, version: '333' },
      });
      expect(attached.json().data).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a ticket the cash payment redeems is listed once, as an offer without undo; 应收 holds and the order settles', async () => {
    // The price must exceed the 9 yuan of one portion, so that some cash is left to collect and
    // the payment can trigger the redemption.
    const goods = plainGoods(h, (g) => Number(g.price) >= 20);
    const { context, page } = await phone(h);
    try {
      await page.getByRole('button', { name: '快餐收银', exact: true }).tap();
      const sale = await addOne(page, goods);
      await showHeader(page);
      await page.getByRole('button', { name: '验券' }).tap();
      const sheet = page.getByTestId('groupon-sheet');
      await sheet.getByRole('textbox', { name: '团购券码' }).fill(DEMO_TICKET_CODES.meituanVoucher);
      await sheet.getByRole('button', { name: '查券' }).tap();
      await sheet.getByTestId('groupon-ticket').getByText('3 份').waitFor();
      // The count is left at its starting 1, so the bill's row has no "×2" and 9 yuan come off.
      await sheet.getByRole('button', { name: '确认挂入本单' }).tap();
      await sheet.waitFor({ state: 'detached' });

      await openCart(page, sale);
      await page.getByRole('button', { name: '更多支付' }).tap();
      await page.getByRole('heading', { name: '结账' }).waitFor();
      const bill = page.getByTestId('bill');
      const waiting = bill.getByText('【美团】10元代金券（全场通用）（待核销）');
      await waiting.waitFor();
      const amountPay = () => page.getByTestId('amount-pay').textContent();
      // At a price of 20 this is 11, the amount the customer pays in cash.
      const owed = Number((sale.price - 9).toFixed(2));
      await expect.poll(amountPay, { timeout: 15_000 }).toBe(`¥${owed}`);
      await page.getByRole('button', { name: '现金' }).tap();
      await page.getByText('现金收款').waitFor();
      // The keypad amount is left as it opened, which covers what is owed; the settle button later
      // reads "结账" with no change.
      await page.getByRole('button', { name: '确认收款' }).tap();
      // A redeemed ticket is worded differently from a waiting one, so the two locators cannot
      // match the same row.
      const redeemed = bill.getByText('美团团购 10元代金券（全场通用）', { exact: true });
      await redeemed.waitFor();
      // Both rows showing together would list the ticket twice, so the waiting one has to go.
      await waiting.waitFor({ state: 'detached' });
      // Read without polling, because the redeemed row shows that the refreshed bill is already
      // there. The ticket must not be deducted a second time.
      expect(await amountPay()).toBe(`¥${owed}`);
      // Listed once, with the offers: -¥9 and no undo; the one "撤销" is the cash payment's.
      expect(await bill.getByText('-¥9', { exact: true }).count()).toBe(1);
      // The match must be exact, since "¥9" is also part of "-¥9". A positive row would mean the
      // ticket was listed as a payment.
      expect(await bill.getByText('¥9', { exact: true }).count()).toBe(0);
      expect(await bill.getByText('撤销', { exact: true }).count()).toBe(1);
      await h.screenshot('groupon-redeemed-bill', page);

      const button = page.getByTestId('settle-button');
      await expect.poll(() => button.textContent(), { timeout: 15_000 }).toBe('结账');
      await button.tap();
      await page.getByText(`确认结账 ¥${owed}？`).waitFor();
      await page.getByRole('dialog').getByRole('button', { name: '结账' }).tap();
      await page.getByText('结账成功').waitFor();
      const orders = (await h.app.inject({ method: 'GET', url: '/__test/orders' })).json().data;
      const order = orders.find((o: { open_id: string }) => o.open_id === sale.openId);
      // The order's `amount_pay` is the full price, unlike the amount on the bill and in the
      // dialog: at a price of 20 it is 20, made up of 11 in cash and 9 from the ticket.
      expect(order).toMatchObject({ settled: true, amount_pay: sale.price });
    } finally {
      await context.close();
    }
  });
});
