// Every screen on a phone as a cashier meets it, measured as drawn: each visible control takes a
// finger (its own box 44 × 44 px or more, not a widened hit area around a smaller one), each text,
// placeholders included, reads at 4.5:1 or more on its ground, and no scrolling list ends under a
// control floating over it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildMenu } from '../server/fixtures/menuSeed';
import { OrderHistoryState } from '../server/state/orderHistory';
import { appShown, PHONE_CONTEXT, signedInPage, startBrowser, type BrowserHarness } from './harness';
import { addOne, openCart, phone, plainGoods } from './saleRig';

/**
 * One control that is too small: its tag with the start of its label, and its size in whole CSS
 * pixels.
 */
interface Small {
  what: string;
  width: number;
  height: number;
}

/** The visible controls of the top screen and its open sheets and dialogs that measure under 44 px. */
function smallControls(page: Page): Promise<Small[]> {
  // The callback runs inside the page, not in Node, so it can use nothing from this module and can
  // return only plain data. That is why each of the three measures carries its own `shown` helper.
  return page.evaluate(() => {
    const MIN = 44;
    const selector = [
      'button',
      'a[href]',
      '[role=button]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=tab]',
      '[role=link]',
      '[role=menuitem]',
      '[role=option]',
      'input:not([type=hidden])',
      'textarea',
      'select',
    ].join(',');
    // What takes no taps (a field opened by another control) is no target.
    const shown = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      getComputedStyle(el).pointerEvents !== 'none' &&
      el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true });
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? (el as HTMLInputElement).placeholder ?? '').trim().slice(0, 24)}"`;
    const found: { what: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (!shown(el)) continue;
      // A text field is tapped by its field's box; a native box by the control drawn around it.
      const target =
        el.closest('.MuiInputBase-root, .MuiCheckbox-root, .MuiRadio-root, .MuiSwitch-root, label') ?? el;
      // `closest` takes the nearest matching wrapper, or the element itself when it has none. A 20
      // px native checkbox inside a 48 px wrapper is therefore measured as 48 px and passes.
      const box = target.getBoundingClientRect();
      // A control with no area is not drawn, so it is no target at all rather than a small one.
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of slack absorbs fractional layout: 43.5 px passes, while 43.4 px is
      // reported, rounded to 43. Falling short in one direction is enough.
      if (box.width < MIN - 0.5 || box.height < MIN - 0.5)
        found.push({ what: name(el), width: Math.round(box.width), height: Math.round(box.height) });
    }
    return found;
  });
}

/**
 * One text that is too faint. The ratio is rounded to two decimals for the report only; the
 * comparison with 4.5 uses the full value, so 4.498 is listed as 4.5.
 */
interface Faint {
  text: string;
  ratio: number;
}

/** Texts of the top screen and its open sheets and dialogs, placeholders among them, that read under 4.5:1. */
function faintTexts(page: Page): Promise<Faint[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Turns a computed colour into red, green and blue from 0 to 255 and alpha from 0 to 1.
    // Without a fourth number the colour is opaque; a notation other than rgb() or rgba() gives
    // null.
    const parse = (c: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      // Splitting on commas, spaces and slashes reads both the comma form and the newer form with
      // a slash before the alpha.
      const p = m[1]
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    // Lays one colour over another, weighting each by how much of it shows. Black at alpha 0.6
    // over opaque white gives 0 × 0.6 + 255 × 0.4 = 102 for each channel, with alpha 1.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      // Two fully transparent colours would otherwise lead to a division by zero in `mix`.
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    // Relative luminance as WCAG defines it: each channel is made linear first, then weighted by
    // how bright the eye finds it. Black gives 0 and white gives 1.
    const lum = ([r, g, b]: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    /** The ground under `el`, or null where a picture or gradient is part of it. */
    const ground = (el: Element): Rgba | null => {
      // Backgrounds are gathered from the element outwards. The walk stops at the first opaque
      // one, because nothing behind it can show through.
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        // With an image there is no single colour to compare against, so the text goes unmeasured.
        // This test comes before the colour is read, so an image counts even when the same element
        // has an opaque colour too.
        if (style.backgroundImage !== 'none') return null;
        const c = parse(style.backgroundColor);
        if (c && c[3] > 0) {
          layers.push(c);
          if (c[3] >= 1) break;
        }
      }
      // Folding from the right starts with the outermost layer on a white page and ends with the
      // element's own background, the order in which they are painted.
      return layers.reduceRight<Rgba>((acc, c) => over(c, acc), [255, 255, 255, 1]);
    };
    // Opacity is not inherited as a computed value, yet it dims everything inside an element, so
    // the values up the tree are multiplied: 0.5 inside 0.8 gives 0.4.
    const opacity = (el: Element) => {
      let o = 1;
      for (let at: Element | null = el; at; at = at.parentElement) o *= Number(getComputedStyle(at).opacity);
      return o;
    };
    // Contrast of the text as it is really seen, with its own alpha and the opacity around it
    // blended into the ground first. Black text at opacity 0.5 on white becomes a grey of 127.5
    // with luminance near 0.214, so the ratio is 1.05 / 0.264, about 3.98, and it is reported.
    const ratio = (fg: Rgba, el: Element): number | null => {
      const bg = ground(el);
      if (!bg) return null;
      const ink = over([fg[0], fg[1], fg[2], fg[3] * opacity(el)], bg);
      // The lighter of the two goes on top of the fraction, so the ratio is 1 or more for light
      // text on dark as well as dark on light.
      const [a, b] = [lum(ink), lum(bg)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    };
    const shown = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const found: { text: string; ratio: number }[] = [];
    // An element can hold several text nodes in the same colour. It is measured once, and its
    // first non-blank text stands for it in the report.
    const seen = new Set<Element>();
    // Walking text nodes rather than elements means a colour is checked only where an element has
    // text directly in it, not on containers that merely pass a colour down.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim()) continue;
      seen.add(el);
      if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName) || !shown(el)) continue;
      const r = ratio(parse(getComputedStyle(el).color)!, el);
      if (r !== null && r < 4.5)
        found.push({ text: node.textContent.trim().slice(0, 20), ratio: +r.toFixed(2) });
    }
    // A placeholder is not a text node, so the walk above does not meet it and the fields need a
    // pass of their own.
    for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      const field = el as HTMLInputElement;
      // A placeholder is drawn only while its field is empty.
      if (field.value !== '' || !field.placeholder || !shown(el)) continue;
      // The placeholder has its own colour, which the field's own style does not tell; the ground
      // is still the field's.
      const r = ratio(parse(getComputedStyle(el, '::placeholder').color)!, el);
      if (r !== null && r < 4.5)
        found.push({ text: `placeholder ${field.placeholder}`, ratio: +r.toFixed(2) });
    }
    return found;
  });
}

/**
 * Scrolling boxes whose end, scrolled to, still lies under a control floating over them (a refresh
 * or clear button): the last rows could never be seen or tapped. Each box is put back where it was.
 */
function coveredEnds(page: Page): Promise<{ box: string; under: string }[]> {
  return page.evaluate(() => {
    const found: { box: string; under: string }[] = [];
    const shown = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') && el.checkVisibility({ visibilityProperty: true });
    // Only buttons taken out of the normal flow can lie over a list. They are gathered once and
    // compared with each scrolling box below.
    const floats = [...document.querySelectorAll('button, [role=button]')].filter((el) => {
      const pos = getComputedStyle(el).position;
      return (pos === 'absolute' || pos === 'fixed') && shown(el);
    });
    for (const el of document.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      // Both heights are rounded to whole pixels, so a difference of one may be rounding alone and
      // does not count as something to scroll.
      if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 1 || !shown(el))
        continue;
      const was = el.scrollTop;
      // The browser limits this to the furthest possible position. The rectangles read below force
      // a fresh layout, so they already show the box scrolled to its end.
      el.scrollTop = el.scrollHeight;
      const box = el.getBoundingClientRect();
      // Where the content ends: the lowest of its innermost drawn parts (paddings are room, not content).
      let end = -Infinity;
      for (const part of el.querySelectorAll('*')) {
        // Only elements without child elements count, since a wrapper's rectangle could include
        // the very padding that makes room for the button.
        if (part.childElementCount > 0) continue;
        const r = part.getBoundingClientRect();
        // If no part has any height, `end` stays at minus infinity and the box cannot be reported.
        if (r.height > 0) end = Math.max(end, r.bottom);
      }
      for (const f of floats) {
        const r = f.getBoundingClientRect();
        // True when the button's rectangle and the box's visible rectangle share some area;
        // touching edges do not count.
        const over = r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
        // Controls inside the box are left out. Otherwise, content ending at 700 under a button
        // whose top is at 640 is reported, while 80 px of bottom padding would lift that end to
        // 620 and pass.
        if (over && !el.contains(f) && end > r.top + 0.5)
          found.push({
            box: el.getAttribute('data-testid') ?? el.className.toString().slice(0, 30),
            under: f.getAttribute('aria-label') ?? f.textContent ?? '',
          });
      }
      // Restored before the next box is looked at, so neither the later boxes nor the rest of the
      // test see a moved list.
      el.scrollTop = was;
    }
    return found;
  });
}

/** The three measures of what is on screen now, kept under `where` when anything falls short. */
async function measure(page: Page, where: string, faults: Record<string, unknown[]>): Promise<void> {
  // Sheets and dialogs slide in: measure them where they stop.
  await page.waitForTimeout(400);
  // The measures run one after another, as coveredEnds moves the scroll positions while it works.
  // The key is set only when something was found, so a clean run leaves `faults` empty; using the
  // same `where` twice would overwrite the first result.
  const found = [...(await smallControls(page)), ...(await faintTexts(page)), ...(await coveredEnds(page))];
  if (found.length > 0) faults[where] = found;
}

/** Screens reached by their address. */
const SCREENS = [
  '/workbench',
  '/table-area',
  '/settings',
  '/quick-cashier-setting',
  '/print-setting',
  '/voice-setting',
  '/display-setting',
  '/shift',
  '/shift-log',
  '/table-manage',
  '/table-manage/floor',
  '/table-manage/type',
  '/table-manage/area',
  '/table-manage/area-edit',
  '/table-manage/table-edit',
  '/order-taking',
  '/sold-out',
  '/queue',
  '/queue-setting',
  '/profile',
  '/order-query',
  '/shift-summary',
  '/member-recharge',
  '/reserve-refund-todo',
  '/take-pending',
  '/policy?type=user_agreement',
];

// Each test gathers its faults from screen to screen and compares them with an empty object only
// at the end, so one run names every place that falls short instead of stopping at the first.
describe('targets and contrast on a phone', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  // The tests share one server and browser, so the state is reset before each of them.
  beforeEach(() => h.reset());
  afterAll(() => h?.close());

  it('signing in: the sign-in screen, its consent, the brands and the stores', async () => {
    const faults: Record<string, unknown[]> = {};
    // A bare context, because this test has to begin signed out, unlike the others, which start
    // from a signed-in page.
    const context = await h.browser.newContext({ ...PHONE_CONTEXT });
    const page = await context.newPage();
    try {
      await page.goto(`${h.url}/login`);
      await appShown(page, '/login');
      await measure(page, '/login', faults);
      await page.getByLabel('手机号码').fill(h.settings.phone);
      await page.getByLabel('密码', { exact: true }).fill(h.settings.password);
      await page.getByLabel('品牌码').fill(h.settings.brandCode);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      // The consent shows up only once the sign-in button is pressed, and agreeing moves on to the
      // brands, so it has to be measured in between.
      await page.getByRole('button', { name: '同意并继续' }).waitFor();
      await measure(page, 'consent', faults);
      await page.getByRole('button', { name: '同意并继续' }).click();
      await page.getByText('青柚小馆', { exact: true }).waitFor();
      await measure(page, '/check-brand', faults);
      await page.getByText('青柚小馆', { exact: true }).click();
      await page.getByText('青柚小馆（滨江店）').waitFor();
      await measure(page, '/check-store', faults);
    } finally {
      await context.close();
    }
    expect(faults).toEqual({});
  });

  it('every screen of the workbench, opened by its address', async () => {
    const faults: Record<string, unknown[]> = {};
    const { context, page } = await signedInPage(h, '30002');
    try {
      for (const path of SCREENS) {
        await page.goto(`${h.url}${path}`);
        await appShown(page, path);
        // Lists are filled from the server after the screen appears; measuring sooner could miss
        // their rows and buttons.
        await page.waitForLoadState('networkidle');
        await measure(page, path, faults);
      }
    } finally {
      await context.close();
    }
    expect(faults).toEqual({});
  }, 180_000);

  it("a past sale's detail, its refund and the manager's dialog with a field being typed in", async () => {
    const faults: Record<string, unknown[]> = {};
    const store = '30002';
    // The sale comes from the same store the page signs in to, so the search can find it. If the
    // state held no such sale, the test would fail at the first use of `sale`.
    const sale = h.app.demo.state
      .get(OrderHistoryState)
      .all(store)
      .find((o) => o.order_type === 1 && o.refund_status === 0 && o.lines.length === 2 && o.status === 41)!;
    const { context, page } = await signedInPage(h, store);
    try {
      await page.goto(`${h.url}/order-query`);
      const search = page.getByLabel('订单号/取餐号');
      await search.fill(sale.order_sn);
      await search.press('Enter');
      const card = page.locator(`[data-testid="order-card"][data-order-id="${sale.id}"]`);
      await card.getByText(`单号：${sale.order_sn}`).click();
      // Lookups are tied to one screen by its data-screen mark, so the same words elsewhere in the
      // document cannot be picked up.
      const detail = page.locator('[data-screen="order-query-detail"]');
      await detail.getByText('部分退款').waitFor();
      await measure(page, '/order-query-detail', faults);
      await detail.getByText('部分退款').click();
      const refund = page.locator('[data-screen="order-refund"]');
      // Adding one unit to the first line brings up the payment to refund to, and makes the
      // confirm button below read （1）.
      await refund.getByTestId('refund-line').first().getByRole('button', { name: '加' }).click();
      await refund.getByTestId('refund-pay-item').first().waitFor();
      await measure(page, '/order-refund', faults);
      await refund.getByRole('button', { name: '确认退款（1）' }).click();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: '店长授权' });
      // The phone number is filled in first so that typed text is measured too. The test ends with
      // the dialog open, without submitting it.
      await dialog.getByLabel('店长手机号').fill(h.settings.managerPhone);
      await measure(page, 'manager dialog', faults);
    } finally {
      await context.close();
    }
    expect(faults).toEqual({});
  });

  it("a sale's screens and sheets: ordering, options, set meal, cart, reasons, discount, checkout, cash", async () => {
    const faults: Record<string, unknown[]> = {};
    const menu = buildMenu().flatMap((c) => c.goods);
    // A drink with exclusion rules is needed so that its option sheet contains a choice ruled out
    // by another.
    const drink = menu.find((g) => g.disable === 2 && g.category_id === 109 && g.mutex_rules.length > 0)!;
    const meal = menu.find((g) => g.name === '招牌鸡丁套餐')!;
    const goods = plainGoods(h);
    const { context, page } = await phone(h);
    // Finds a goods by name and opens the first matching card. The search overlay stays open
    // behind what the card opens, so callers must end with closeSearch.
    const search = async (name: string) => {
      await page.getByTestId('search-box').click();
      const input = page.getByRole('searchbox', { name: '搜索菜品' });
      await input.fill(name);
      await input.press('Enter');
      await page
        .getByTestId('search-results')
        .getByTestId('goods-card')
        .filter({ hasText: name })
        .first()
        .click();
    };
    const closeSearch = async () => {
      await page.getByTestId('search-overlay').getByRole('button', { name: '取消' }).click();
      // Waiting until the overlay is gone keeps it from catching the next tap or being measured
      // with the next screen.
      await page.getByTestId('search-overlay').waitFor({ state: 'detached' });
    };
    try {
      await page.getByRole('button', { name: '快餐收银', exact: true }).tap();
      await page.getByTestId('goods-list').waitFor();
      await measure(page, '/cashier-order', faults);

      await search(drink.name);
      const spec = page.getByTestId('spec-sheet');
      await spec.getByText(drink.name, { exact: true }).waitFor();
      // The default ice rules out the hot spec: a chip that cannot be chosen now.
      await measure(page, 'spec sheet', faults);
      await spec.getByRole('button', { name: '关闭' }).click();
      await spec.waitFor({ state: 'detached' });
      await closeSearch();

      await search(meal.name);
      await page.getByRole('heading', { name: meal.name }).waitFor();
      await measure(page, '/webpack-goods', faults);
      await page.getByRole('button', { name: '返回' }).click();
      // Leaving the set meal leads back to the search, which is still open and is closed next.
      await page.getByRole('heading', { name: meal.name }).waitFor({ state: 'detached' });
      await closeSearch();

      // The cart, its sheets and the checkout all need a line in the order, and a plain goods adds
      // one without an option sheet.
      const sale = await addOne(page, goods);
      await openCart(page, sale);
      await measure(page, '/cart', faults);
      await page.locator('[data-testid^="cart_row_"]').getByText(sale.name, { exact: true }).tap();
      await measure(page, 'line bubble', faults);
      await page.getByRole('menuitem', { name: '赠菜', exact: true }).tap();
      await page.getByTestId('present-sheet').waitFor();
      await measure(page, 'present sheet', faults);
      // Closed without giving a reason, so the line stays an ordinary one for the discount and
      // checkout steps.
      await page.getByTestId('present-sheet').getByRole('button', { name: '关闭' }).tap();
      await page.getByTestId('present-sheet').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '操作', exact: true }).tap();
      await page.getByRole('menuitem', { name: '订单打折', exact: true }).tap();
      await page.getByTestId('discount-sheet').waitFor();
      await measure(page, 'order discount sheet', faults);
      await page.getByTestId('discount-sheet').getByRole('button', { name: '关闭' }).tap();
      await page.getByTestId('discount-sheet').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: '更多支付' }).tap();
      await page.getByRole('heading', { name: '结账' }).waitFor();
      // The heading alone does not show that the payment choices have arrived, so they are awaited
      // before measuring.
      await page.getByTestId('pay-types').waitFor();
      await measure(page, '/order-preview', faults);
      await page.getByRole('button', { name: '现金' }).tap();
      await page.getByText('现金收款').waitFor();
      await measure(page, 'cash keypad', faults);
    } finally {
      await context.close();
    }
    expect(faults).toEqual({});
  }, 120_000);
});
