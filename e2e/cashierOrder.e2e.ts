// The counter road on a cashier's phone: sign in, "快餐收银", goods by "+", a spec goods through
// its sheet, a weighed goods through the keypad, a search by mnemonic code, a member attached and
// detached, then the cart; the required-goods sheet; and the 3,000-goods menu's category jump and
// scroll-follow.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MenuState, type GoodsRecord } from '../server/state/menu';
import { OrdersState } from '../server/state/orders';
import { TablesState } from '../server/state/tables';
import { PHONE_CONTEXT, signInByGestures, startBrowser, type BrowserHarness } from './harness';

const path = (page: Page) => new URL(page.url()).pathname;

describe('ordering screen in the browser', () => {
  // One harness serves all the tests and nothing resets it between them, so the tests that change
  // the menu or switch on required plans undo that in their own finally blocks.
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());

  const menu = () => h.app.demo.state.get(MenuState);
  function goods(pick: (g: GoodsRecord) => boolean): GoodsRecord {
    // The enabled check is added to each caller's condition, and the first match in the menu wins.
    // A seed without such goods fails here, by name, instead of at a locator timeout.
    const found = menu().findGoods((g) => g.disable === 2 && pick(g));
    if (!found) throw new Error('no such goods in the seed');
    return found;
  }

  async function control(url: string, body: unknown) {
    // This posts to the server's test routes directly, outside the page. The status check makes a
    // refused setup fail at once, before the browser steps that rely on it.
    const res = await fetch(`${h.url}${url}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.ok).toBe(true);
  }

  /** A fresh phone signed in by its own gestures, on the workbench of 滨江店. */
  async function signIn(): Promise<Page> {
    // A new context has its own empty storage, so one test's sign-in and saved settings do not
    // reach the next. Callers close the context through the page they are given.
    const context = await h.browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    page.on('pageerror', (err) => h.pageErrors.push(err));
    await signInByGestures(page, h);
    return page;
  }

  async function enterCounter(page: Page) {
    await page.getByRole('button', { name: '快餐收银', exact: true }).click();
    await page.waitForURL('**/cashier-order');
    // The route changes before the menu is drawn; the first card marks the point from which
    // categories and goods can be tapped.
    await page.getByTestId('goods-card').first().waitFor();
  }

  const card = (page: Page, g: GoodsRecord) =>
    page.locator(`[data-testid="goods-card"][data-goods-id="${g.id}"]`);
  const category = (page: Page, id: number) =>
    page.locator(`[data-testid="category"][data-category-id="${id}"]`);

  /** Shows the goods' card by tapping its category in the sidebar (the list is virtual). */
  async function showGoods(page: Page, g: GoodsRecord) {
    await category(page, g.category_id).click();
    // The highlight confirms that the tap has taken effect before the list is measured and
    // scrolled.
    await expect.poll(() => category(page, g.category_id).getAttribute('aria-current')).toBe('true');
    // Then scrolls the list by hand until the card is whole on screen.
    const list = (await page.getByTestId('goods-list').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    // Each turn looks for the card, returns if it is whole inside the list, and otherwise scrolls
    // and pauses. With the list from 200 to 800, a card at 760 of height 100 ends at 860, so the
    // list moves 120 px and the card fits at 640 to 740.
    for (let i = 0; i < 80; i += 1) {
      // A card outside the built part of the list has no element. The short timeout and the catch
      // turn that into null instead of failing the test.
      const box = await card(page, g)
        .boundingBox({ timeout: 100 })
        .catch(() => null);
      if (box && box.y >= list.y && box.y + box.height <= list.y + list.height) return;
      // A card above the edge scrolls up and one below scrolls down, in small steps so as not to
      // overshoot. An unbuilt card is searched downwards only, which is why the category jump has
      // to come first.
      await page.mouse.wheel(0, box && box.y < list.y ? -120 : box ? 120 : 240);
      await page.waitForTimeout(120);
    }
    throw new Error(`goods ${g.id} never came on screen`);
  }

  it('the counter road: "+", a spec goods, the keypad for a weighed goods, a mnemonic search, a member, the cart', async () => {
    const page = await signIn();
    await enterCounter(page);
    expect(await page.getByTestId('cart-empty').textContent()).toBe('未选择商品');

    const quick = goods(
      (g) => g.type === 1 && g.show_select_popup === 2 && g.limit_mini_num === 1 && g.category_id === 102,
    );
    await showGoods(page, quick);
    await card(page, quick).getByRole('button', { name: '加一份' }).click();
    await card(page, quick).getByTestId('goods-count').getByText('1').waitFor();
    await page.getByTestId('cart-count').getByText('已点 1 个菜品').waitFor();
    // The badge belongs to category 102, the one quick was picked from, and counts the unit just
    // added.
    await expect.poll(() => category(page, 102).getByTestId('category-badge').textContent()).toBe('1');
    await card(page, quick).getByRole('button', { name: '加一份' }).click();
    await page.getByTestId('cart-count').getByText('已点 2 个菜品').waitFor();
    await h.screenshot('cashier-order', page);

    // A spec goods through its sheet, with a choice in its required property group.
    const dish = goods(
      (g) =>
        g.category_id === 101 &&
        g.goods_specs.length > 0 &&
        g.goods_property[0]?.is_must === 1 &&
        g.dishes_json.length === 0 &&
        !g.goods_property[0].property.some((p) => p.disable),
    );
    await showGoods(page, dish);
    await card(page, dish).getByRole('button', { name: '选择' }).click();
    const spec = page.getByTestId('spec-sheet');
    await spec.getByRole('group', { name: '辣度' }).waitFor();
    // The pattern matches part of the button's name, so further text in it, such as a price, does
    // not matter.
    await spec.getByRole('group', { name: '份量' }).getByRole('button', { name: /中份/ }).click();
    const spicy = spec.getByRole('group', { name: '辣度' });
    await spicy.getByRole('button', { name: '中辣' }).click();
    await spec.getByRole('button', { name: /选好了/ }).click();
    await spec.waitFor({ state: 'detached' });
    await card(page, dish).getByTestId('count-badge').getByText('1').waitFor();
    await page.getByTestId('cart-count').getByText('已点 3 个菜品').waitFor();
    // The log already holds the two "+" adds, so the newest entry is the one sent by the sheet.
    const specAdd = (await h.requests('/api/v3/boss/cart/add')).at(-1)?.body as Record<string, unknown>;
    // The size is taken by position and the spice by name: the seed must keep 中份 as the second
    // spec of the first group for this comparison to hold.
    const medium = dish.goods_specs[0].specs[1];
    const hot = dish.goods_property[0].property.find((p) => p.name === '中辣')!;
    // The specs must be exactly the one chosen, while arrayContaining lets the property list hold
    // further entries besides 中辣.
    expect(specAdd).toMatchObject({
      goods_id: dish.id,
      select_specs_data: [expect.objectContaining({ goods_specs_relation_id: medium.id })],
      select_property_data: expect.arrayContaining([
        expect.objectContaining({ goods_property_relation_id: hot.id }),
      ]),
    });

    const weighed = goods((g) => g.type === 3);
    await showGoods(page, weighed);
    await card(page, weighed).getByRole('button', { name: '称重' }).click();
    const sheet = page.getByTestId('weight-goods-sheet');
    await sheet.waitFor();
    // The three keys spell 1.5, which must arrive as the weight, with number staying 1: a weighed
    // portion is one line whatever it weighs.
    for (const key of ['1', '.', '5']) await sheet.getByRole('button', { name: key, exact: true }).click();
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('cart-count').getByText('已点 4 个菜品').waitFor();
    // A weighed goods shows no count, but its line counts in its category's badge.
    expect(await card(page, weighed).getByTestId('count-badge').count()).toBe(0);
    await expect
      .poll(() => category(page, weighed.category_id).getByTestId('category-badge').textContent())
      .toBe('1');
    const added = (await h.requests('/api/v3/boss/cart/add')).map((r) => r.body as Record<string, unknown>);
    expect(added.at(-1)).toMatchObject({ goods_id: weighed.id, weight: 1.5, number: 1 });

    // The search by mnemonic code, typed as a keyboard-wedge scanner would: the digits, then Enter.
    const coded = goods(
      (g) => g.type === 1 && g.show_select_popup === 2 && g.limit_mini_num === 1 && g.id !== quick.id,
    );
    await page.getByTestId('search-box').click();
    const field = page.getByLabel('搜索菜品');
    // Typed keys go to the focused element, so without this wait the first digits could be lost
    // and the code would not match.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type(coded.code);
    await page.keyboard.press('Enter');
    const results = page.getByTestId('search-results');
    // The lookup is confined to the search results, because the same goods can also have a card in
    // the menu list behind the overlay.
    await results.locator(`[data-goods-id="${coded.id}"]`).waitFor();
    await results.locator(`[data-goods-id="${coded.id}"]`).getByRole('button', { name: '加一份' }).click();
    await page.getByTestId('search-overlay').getByText('已点 5 个菜品').waitFor();
    await h.screenshot('cashier-order-search', page);
    const searches = await h.requests('/api/cashier/goods/list');
    // Comparing the whole log shows that typing caused no search of its own: one request went out,
    // carrying the complete code.
    expect(searches.map((r) => (r.body as Record<string, unknown>).name)).toEqual([coded.code]);
    await page.getByRole('button', { name: '取消' }).click();
    // The overlay has to be gone before the sidebar and the header beneath it are tapped.
    await page.getByTestId('search-overlay').waitFor({ state: 'detached' });

    // A member found by phone and attached to the order, then detached again. Back at the top of the
    // list the header shows its title row with the member entry again.
    await category(page, menu().menuList()[0].id as number).click();
    await page.getByTestId('member-action').click();
    await page.getByLabel('搜索会员').fill('13900001001');
    await page.getByTestId('member-row').first().getByRole('button', { name: '选择' }).click();
    await page.getByTestId('member-row').first().waitFor({ state: 'detached' });
    // Once a member is attached, the entry shows something other than its plain label. The test
    // does not fix the wording, only that it changed.
    await expect.poll(() => page.getByTestId('member-action').textContent()).not.toBe('会员');
    const attached = (await h.requests('/api/v2/cashier/order/user-change')).at(-1)?.body as Record<
      string,
      unknown
    >;
    // Attaching and detaching share one route: a positive uid binds the member, and the 0 checked
    // further down releases them.
    expect(Number(attached.uid)).toBeGreaterThan(0);
    await page.getByTestId('member-action').click();
    await page.getByRole('button', { name: '退出会员' }).click();
    await page.getByTestId('app-toast').getByText('会员退出成功!').waitFor();
    await expect.poll(() => page.getByTestId('member-action').textContent()).toBe('会员');
    const detached = (await h.requests('/api/v2/cashier/order/user-change')).at(-1)?.body as Record<
      string,
      unknown
    >;
    expect(Number(detached.uid)).toBe(0);

    await page.getByTestId('cart-bar').click();
    await page.waitForURL('**/cart');
    expect(path(page)).toBe('/cart');
    await page.context().close();
  });

  it('goods cards are as tall as their lines: seven or more a phone screen, the add control near the name on a tablet', async () => {
    /** The cards whole inside the list, each with its height and the height its lines take. */
    const cardsOnScreen = (page: Page) =>
      page.evaluate(() => {
        // Everything here is measured inside the browser in one go, so the list and its cards are
        // compared at the same scroll position.
        const list = document.querySelector('[data-testid="goods-list"]')!.getBoundingClientRect();
        return [...document.querySelectorAll('[data-testid="goods-card"]')]
          .map((card) => {
            const box = card.getBoundingClientRect();
            // The name is taken to be the card's first child and the add control its first button;
            // a change in that layout changes what the width check below measures.
            const name = card.firstElementChild!.getBoundingClientRect();
            const control = card.querySelector('button')?.getBoundingClientRect();
            // Adding up the children leaves out the card's own padding and border, so the height
            // minus this sum is exactly the space not used by lines.
            const lines = [...card.children].reduce((sum, c) => sum + c.getBoundingClientRect().height, 0);
            return {
              top: box.top,
              bottom: box.bottom,
              height: box.height,
              lines,
              nameLeft: name.left,
              control,
            };
          })
          .filter((c) => c.top >= list.top && c.bottom <= list.bottom);
      });
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 800, height: 1280 },
    ]) {
      // The viewport comes after the spread and so replaces the one in PHONE_CONTEXT, while the
      // other phone settings stay the same for the tablet size.
      const context = await h.browser.newContext({ ...PHONE_CONTEXT, viewport });
      const page = await context.newPage();
      page.on('pageerror', (err) => h.pageErrors.push(err));
      await signInByGestures(page, h);
      await enterCounter(page);
      // The poll waits until several cards are drawn; the cards are then measured afresh for the
      // checks.
      await expect.poll(async () => (await cardsOnScreen(page)).length).toBeGreaterThan(3);
      // The expected rest is 8 + 8 + 1 = 17 px, and a precision of 0 digits accepts less than half
      // a pixel of difference, which leaves room for fractional layout.
      const cards = await cardsOnScreen(page);
      // No empty band: the padding (8 above, 8 below) and the divider beside the lines.
      for (const c of cards) expect(c.height - c.lines).toBeCloseTo(17, 0);
      // A fixed card of 126 px gave five a phone screen.
      if (viewport.width === 390) expect(cards.length).toBeGreaterThanOrEqual(7);
      // The lines keep to 24rem: the add control within 450 px of the name (700 px on a fixed full-width row).
      else for (const c of cards) expect(c.control!.right - c.nameLeft).toBeLessThan(450);
      await h.screenshot(`goods-cards-${viewport.width}`, page);
      await context.close();
    }
  });

  it('the 3,000-goods menu: a category tap jumps its header to the top; the sidebar follows the scroll', async () => {
    // The menu is generated before the sign-in, so the page loads the large one from the start.
    await control('/__test/menu/generate', { goods: 3000 });
    try {
      const page = await signIn();
      await enterCounter(page);
      // This mirrors the list's flattened rows: one entry for a category's header and one for each
      // of its goods, all holding the category's id. A category with two goods fills three
      // entries, so a row's data-index leads straight to its category.
      const rows = menu()
        .menuList()
        .flatMap((c) => [c.id, ...(c.goods as unknown[]).map(() => c.id)]) as number[];
      // The headers are counted too, which takes the total above the 3,000 goods.
      expect(rows.length).toBeGreaterThan(3000);
      const list = page.locator('[data-testid="goods-list"]');
      // The list's top edge is measured once and serves all the later checks, both for the
      // header's position and for the row probe.
      const listTop = (await list.boundingBox())!.y;
      /** The category of the row at the list's top edge, by its index in the flattened menu. */
      const topCategory = () =>
        page.evaluate((y) => {
          // The probe sits 2 px inside the edge, at an x that has to fall on the list and not on
          // the sidebar. Without a row there it gives -1, whose lookup in rows is undefined, so a
          // polled comparison simply tries again.
          const el = document.elementFromPoint(200, y + 2)?.closest('[data-index]');
          return el ? Number(el.getAttribute('data-index')) : -1;
        }, listTop);

      // The tenth category lies deep enough that reaching it is a real jump and that there are
      // others above it to scroll back to.
      const target = menu().menuList()[9];
      await category(page, Number(target.id)).click();
      // This is read without polling: the sidebar must mark the tapped category at once, not when
      // the scroll arrives.
      expect(await category(page, Number(target.id)).getAttribute('aria-current')).toBe('true');
      const header = page.getByTestId('section-header').filter({ hasText: String(target.name) });
      // While the header is not built yet the value is -1, which keeps the poll going. Both sides
      // are rounded because positions can be fractional.
      await expect
        .poll(async () => Math.round((await header.boundingBox())?.y ?? -1))
        .toBe(Math.round(listTop));
      // The header's position alone could be right by chance of layout; the row found at the edge
      // must belong to the same category.
      expect(rows[await topCategory()]).toBe(target.id);

      // Scrolling back by hand moves the highlight to the category whose rows are at the top.
      // (A wheel turned while the jump still lands can be undone by it: the finger goes on until the rows move.)
      await page.mouse.move(240, 400);
      for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, -400);
      await expect
        .poll(async () => {
          // Each attempt turns the wheel once more before it looks, so the scrolling goes on until
          // all three conditions below hold together.
          await page.mouse.wheel(0, -400);
          const top = await topCategory();
          const selected = await page
            .locator('[data-testid="category"][aria-current="true"]')
            .getAttribute('data-category-id');
          // A row must be found, the highlight must name that row's category, and it must have
          // left the tapped one. Without the last condition the state before the scroll would
          // already pass.
          return top >= 0 && Number(selected) === rows[top] && rows[top] !== target.id;
        })
        .toBe(true);
      // And jumping back to the first category from deep in the list.
      await category(page, Number(menu().menuList()[0].id)).click();
      await expect.poll(async () => rows[await topCategory()]).toBe(menu().menuList()[0].id);
      await page.context().close();
    } finally {
      // The reset also runs after a failure, so the following tests do not meet the generated
      // menu.
      await h.reset();
    }
  });

  it('the required-goods sheet: counts follow the cart, "已选好" names a short plan, a skip lets the cashier on', async () => {
    // The plans are switched on before the sign-in, because the sheet is expected as soon as the
    // counter screen opens.
    await control('/__test/required-plans', { store_id: '30002', on: true });
    try {
      const page = await signIn();
      await enterCounter(page);
      const sheet = page.getByRole('dialog').filter({ hasText: '请先选择必点商品' });
      await sheet.waitFor();
      const plans = sheet.getByTestId('required-plan');
      // The heading carries more after the name, starting with ' (', so the split keeps just the
      // name. The order matters as well, since the second plan is addressed by its position below.
      expect(await plans.evaluateAll((els) => els.map((e) => e.textContent?.split(' (')[0]))).toEqual([
        '锅底必选',
        '主食必点',
      ]);
      const staple = plans.nth(1);
      await expect.poll(() => staple.getByText('已售罄').count()).toBe(1);
      // One of this plan's goods is sold out, so the add goes to the first one on offer, and that
      // single unit fills the plan.
      await staple.getByTestId('required-goods').first().getByRole('button', { name: '添加' }).click();
      await staple.getByTestId('required-progress').getByText('已选 1/1 份').waitFor();
      await page.getByTestId('cart-count').getByText('已点 1 个菜品').waitFor();
      await h.screenshot('required-plans-sheet', page);
      // It opens at 70% of the screen and its handle drags it up to 92%.
      const height = async () => Math.round((await page.getByTestId('required-sheet').boundingBox())!.height);
      // The phone's screen is 844 px high: 844 * 0.7 = 590.8 gives 591, and the 92% expected after
      // the drag is 776.48, so 776.
      expect(await height()).toBe(Math.round(844 * 0.7));
      const handle = (await page.getByTestId('sheet-handle').boundingBox())!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      // The finger moves up by little more than 80 px, yet the sheet must grow by 185, so it
      // settles at its upper height instead of stopping under the finger. The steps send
      // intermediate moves, as a real drag does.
      await page.mouse.move(handle.x + handle.width / 2, handle.y - 80, { steps: 5 });
      await page.mouse.up();
      await expect.poll(height).toBe(Math.round(844 * 0.92));

      // The staple plan is full and the pot plan still empty, so the message must name the pot
      // plan.
      await sheet.getByRole('button', { name: '已选好' }).click();
      await page.getByTestId('app-toast').getByText('「锅底必选」还未选满，请继续选择').waitFor();
      await sheet.getByRole('button', { name: '不再提醒' }).click();
      await page.getByText('确定跳过必点商品选择吗？本次开台将不再弹出。').waitFor();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      // Confirming the skip must reach the server, and exactly once.
      await expect
        .poll(async () => (await h.requests('/api/v3/boss/order/skip-required-pot-plan')).length)
        .toBe(1);

      // Both queries failing twice: the cashier goes on, told the check was skipped.
      await h.fault({
        path: '/api/v3/boss/order/required-pot-plan',
        action: 'malformed',
        status: 502,
        times: 2,
      });
      // The fault is set before this tap because the tap is what starts the check. Two failures
      // use up the fault's count, so what the test sees is the outcome after both.
      await page.getByTestId('cart-bar').click();
      await page.getByTestId('app-toast').getByText('必选方案校验失败，已跳过').waitFor();
      await page.waitForURL('**/cart');
      await page.context().close();
    } finally {
      // Faults and plans live on the shared server, so both are cleared here even if a step above
      // failed.
      await h.clearFaults();
      await control('/__test/required-plans', { store_id: '30002', on: false });
    }
  });

  it('table mode: the table in the title, its cart, an empty cart still goes on, the push channel follows the screen', async () => {
    const table = h.app.demo.state.get(TablesState).tables[0];
    // The table's order is opened directly in the server's state, so its open id is known
    // beforehand and can be compared with what the page sends.
    const order = h.app.demo.state
      .get(OrdersState)
      .open('30001', { orderType: 5, tableId: String(table.id), people: 3 });
    // The token comes from the harness instead of the sign-in gestures, since this test starts
    // directly on the table's screen, in another store than the tests above.
    const { token } = await h.signIn('30001');
    const context = await h.browser.newContext(PHONE_CONTEXT);
    // These are the stored values the screen starts from in place of the screens normally passed
    // before it. The table's order and the counter's order get different open ids, so the push
    // checks can tell them apart.
    const values: Record<string, unknown> = {
      token,
      StoreIdBoss: '30001',
      storeName: '青柚小馆（总店）',
      phone: h.settings.phone,
      order_type: 5,
      cart_type: 3,
      open_id: order.openId,
      cashier_open_id: 'counter-open',
      tableId: String(table.id),
      tableInfo: JSON.stringify({ ...table, current_people: 3 }),
      tablePeople: 3,
    };
    await context.addInitScript((entries: Record<string, unknown>) => {
      // The script runs on each page load. The session flag limits the seeding to the first one,
      // so a reload would not overwrite what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // Each value is stored as JSON. tableInfo is already a JSON string and is therefore encoded
      // twice, so one parse gives back a string.
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    }, values);
    const page = await context.newPage();
    page.on('pageerror', (err) => h.pageErrors.push(err));
    await page.goto(`${h.url}/table-order`);
    await page.getByTestId('goods-card').first().waitFor();
    expect(await page.getByRole('heading').textContent()).toBe(`${table.code}(3人)`);
    // The push connection is made apart from the page's drawing, so the server's client list is
    // polled until the table's order shows up in it.
    await expect.poll(async () => (await h.pushClients()).map((c) => c.open_id)).toContain(order.openId);
    const menus = await h.requests('/api/v3/boss/goods/menu/all');
    expect(menus.at(-1)?.body).toMatchObject({ order_type: 5, table_id: String(table.id) });

    // An empty table cart passes the gate and opens the cart page.
    await page.getByTestId('cart-bar').click();
    await page.waitForURL('**/cart');
    // Going back returns to the same table's screen, and the add below shows that the trip through
    // the cart left its order and table binding intact.
    await page.goBack();
    await page.waitForURL('**/table-order');

    const quick = goods((g) => g.category_id === 102 && g.show_select_popup === 2 && g.limit_mini_num === 1);
    await showGoods(page, quick);
    await card(page, quick).getByRole('button', { name: '加一份' }).click();
    await page.getByTestId('cart-count').getByText('已点 1 个菜品').waitFor();
    const add = (await h.requests('/api/v3/boss/cart/add')).at(-1)?.body as Record<string, unknown>;
    // The add must carry the table's own open id and table id, not the counter order's id that is
    // stored beside them.
    expect(add).toMatchObject({ open_id: order.openId, cart_type: 3, table_id: String(table.id) });

    // Leaving the table's screen binds the counter order again.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.waitForURL('**/table-area');
    // The id expected here is the cashier_open_id seeded above, so leaving the table moves the
    // push channel back to the counter without a new sign-in.
    await expect.poll(async () => (await h.pushClients()).map((c) => c.open_id)).toContain('counter-open');
    await context.close();
  });
});
