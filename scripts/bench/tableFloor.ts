// The table floor with 300 tables in 6 areas (a third of them seated) in Chromium at 390×844,
// signed in against the demo server, in a page with no DevTools instrumentation on it
// (rig/quietBrowser.ts):
//   - the workbench's "桌台点餐" tap to the painted cards on screen: from the tap's event time to the
//     first frame after the grid's cards reach below the screen's foot (goal at 4×: 300 ms), and to
//     the first frame after all 300 cards are in the grid; median and worst of 5 opens, at 1× and 4× CPU;
//   - the longest main-thread task while a push reloads the floor (another device seated and
//     cleared tables, so cards change), over 10 pushes at 1× and 4× CPU (goal: none over 50 ms; the
//     browser reports tasks of 50 ms and more only).
import { resolve } from 'node:path';
import { startServer } from '../../e2e/harness';
import { TableServiceState } from '../../server/state/tableService';
import { TablesState } from '../../server/state/tables';
import { byText, bySelector, launchQuiet, type QuietPage } from './rig/quietBrowser';
import { longestTaskDuring, signedInScripts, taskText } from './rig/screenRig';

const STORE = '30001';
const OPENS = 5;
const PUSHES = 10;

// BENCH_DIST: another build to measure (a base beside this one).
const h = await startServer({ distDir: resolve(process.env.BENCH_DIST ?? 'dist') });
const service = h.app.demo.state.get(TableServiceState);
service.regenerate(6, 50);
const tables = h.app.demo.state.get(TablesState).tables;
for (const [i, t] of tables.entries()) if (i % 3 === 0) service.seat(STORE, t.id, 2 + (i % 4), 0);

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tile = byText('桌台点餐', 'button');

/** The tile's tap to the first frame after the cards on screen are in the grid, and after every card is. */
async function openLatency(page: QuietPage): Promise<{ visible: number; all: number }> {
  await page.evaluate(`location.assign('/workbench')`);
  await page.waitFor(`location.pathname === '/workbench' && ${tile}`);
  await wait(300);
  // Set up before the tap, which must not race it (the expression's value is not the promise, which
  // the evaluation would wait for).
  await page.evaluate(`window.__open = new Promise((resolve) => {
    let tapAt = 0;
    let visible = null;
    document.addEventListener('click', (e) => (tapAt = e.timeStamp), { capture: true, once: true });
    const cards = () => document.querySelectorAll('[data-testid="table-card"]');
    const all = () => cards().length >= ${tables.length};
    // The screen is full once a card begins below its foot.
    const full = () => {
      const last = cards()[cards().length - 1];
      return all() || (last !== undefined && last.getBoundingClientRect().top >= innerHeight);
    };
    const mo = new MutationObserver(() => {
      if (visible === null && full()) {
        visible = -1;
        requestAnimationFrame((frame) => (visible = frame - tapAt));
      }
      if (!all()) return;
      mo.disconnect();
      requestAnimationFrame((frame) => {
        const done = () => (visible === -1 ? requestAnimationFrame(done) : resolve({ visible, all: frame - tapAt }));
        done();
      });
    });
    mo.observe(document.body, { subtree: true, childList: true });
  }); 'set up'`);
  await page.tap(tile);
  return page.evaluate('window.__open');
}

/** Another device seats a free table and clears a seated one; its push reloads the floor. */
async function pushReload(round: number): Promise<void> {
  const asked = (await h.requests('/api/v2/cashier/table/list')).length;
  const free = tables.filter((t) => service.logsOf(STORE, t.id).length === 0);
  service.seat(STORE, free[round % free.length].id, 3, 0);
  const seated = tables.filter((t) => service.logsOf(STORE, t.id).length > 0);
  const log = service.logsOf(STORE, seated[(round * 7) % seated.length].id)[0];
  service.clear(STORE, log.openId);
  await h.publish('cashier_table_list', {}, { store_id: STORE });
  while ((await h.requests('/api/v2/cashier/table/list')).length === asked) await wait(20);
  await wait(250);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results: Record<string, { open: { visible: number; all: number }[]; push: number }> = {};
const quiet = await launchQuiet();
await quiet.load(`${h.url}/workbench`, 1, await signedInScripts(h, STORE), async (page) => {
  for (const rate of [1, 4]) {
    await page.send('Emulation.setCPUThrottlingRate', { rate });
    const open: { visible: number; all: number }[] = [];
    for (let i = 0; i < OPENS; i += 1) open.push(await openLatency(page));
    // The last open's own layout and paint end before the pushes are measured.
    await page.waitFor(bySelector('[data-testid="table-card"]'));
    await wait(800);
    const push = await longestTaskDuring(
      page,
      async () => {
        for (let i = 0; i < PUSHES; i += 1) await pushReload(i + rate * 100);
      },
      300,
    );
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    results[rate] = { open, push };
  }
});
await quiet.close();
await h.close();

const ms = (x: number) => `${x.toFixed(0)} ms`;
const of = (xs: number[]) => `median ${ms(median(xs))}, worst ${ms(Math.max(...xs))}`;
console.log(
  `table floor: ${tables.length} tables in 6 areas, ${Math.ceil(tables.length / 3)} seated, 390×844`,
);
const missed: string[] = [];
for (const rate of [1, 4]) {
  const r = results[rate];
  const visible = r.open.map((o) => o.visible);
  if (rate === 4 && median(visible) > 300) missed.push('floor cards on screen at 4×');
  if (r.push > 50) missed.push(`floor push reload at ${rate}×`);
  console.log(
    `${rate}× CPU: tile tap to the cards on screen ${of(visible)}${rate === 4 ? ' (goal ≤ 300 ms)' : ''}, to all ${tables.length} cards ${of(r.open.map((o) => o.all))} of ${OPENS} | longest task over ${PUSHES} push reloads: ${taskText(r.push)} (goal: none over 50 ms)`,
  );
}
console.log(`\ngoals missed: ${missed.length ? missed.join('; ') : 'none'}`);
