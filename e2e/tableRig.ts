// The table-service browser tests' reach into the demo server (its tables, their logs, the test
// controls) and the floor they start from, for the store whose tables the seed lays out.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { TableServiceState } from '../server/state/tableService';
import { TablesState } from '../server/state/tables';
import { PHONE_CONTEXT, signInByGestures, type BrowserHarness } from './harness';

/** The table's card on the floor. */
export const tableCard = (page: Page, code: string) =>
  page.locator(`[data-testid="table-card"][data-code="${code}"]`);

/** Waits for the toast showing `text`. */
export const toastShown = (page: Page, text: string | RegExp) =>
  page.getByTestId('app-toast').getByText(text).waitFor();

/** Reads of `store`'s tables through the harness `h()` of the suite (made in its `beforeAll`). */
export function tableRig(h: () => BrowserHarness, store: string) {
  const tableId = (code: string) =>
    h()
      .app.demo.state.get(TablesState)
      .tables.find((t) => t.code === code)!.id;
  return {
    tableId,
    /** The open ids of the table's logs, in the server's order. */
    logsOf: (code: string) =>
      h()
        .app.demo.state.get(TableServiceState)
        .logsOf(store, tableId(code))
        .map((l) => l.openId),

    /** A test control of the demo server, which must answer code 200. */
    async control(url: string, body: unknown): Promise<void> {
      const res = await fetch(`${h().url}${url}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect((await res.json()).code).toBe(200);
    },

    /**
     * A fresh phone signed in by its gestures, on the floor from the workbench's tile, settled;
     * `prepare` runs on its context first.
     */
    async floorPage(prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
      const context = await h().browser.newContext(PHONE_CONTEXT);
      await prepare?.(context);
      const page = await context.newPage();
      page.on('pageerror', (err) => h().pageErrors.push(err));
      await signInByGestures(page, h());
      await page.getByRole('button', { name: '桌台点餐' }).click();
      await page.waitForURL('**/table-area');
      await page.locator('[data-screen="table-area"]:not([data-entering])').waitFor();
      return page;
    },
  };
}
