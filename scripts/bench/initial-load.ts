// Initial download and first paint of the app, side by side with an empty page
// served the same way (same server, same browser, same viewport).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBrowser } from '../../e2e/harness';

const RUNS = 5;
const dist = process.env.BENCH_DIST ?? 'dist';

/** The JavaScript the browser fetches before the first screen: the entry and its preloads. */
function initialScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

const scripts = initialScripts();
const gz = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
const raw = scripts.reduce((sum, f) => sum + readFileSync(join(dist, f)).length, 0);

const root = mkdtempSync(join(tmpdir(), 'bench-dist-'));
cpSync(dist, root, { recursive: true });
writeFileSync(join(root, 'empty.html'), '<!doctype html><html lang="zh-CN"><body><p>空</p></body></html>');

const h = await startBrowser({ distDir: root });
// The first frame that shows text: a probe installed before any script runs
// watches the document and stamps the animation frame after text appears.
// Kept as text: the TypeScript runner would wrap a function with helpers the page lacks.
const probe = `
  window.__firstText = new Promise((resolve) => {
    const check = () => {
      if ((document.body?.innerText ?? '').trim() === '') return false;
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    const watch = () => {
      if (check()) return;
      const mo = new MutationObserver(() => check() && mo.disconnect());
      mo.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
    else watch();
  });`;
await h.context.addInitScript(probe);

async function firstPaint(path: string): Promise<number> {
  const page = h.page;
  await page.goto('about:blank');
  await page.goto(`${h.url}${path}`, { waitUntil: 'load' });
  return page.evaluate('window.__firstText') as Promise<number>;
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const app: number[] = [];
const empty: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  empty.push(await firstPaint('/empty.html'));
  app.push(await firstPaint('/login'));
}
await h.close();
rmSync(root, { recursive: true, force: true });

const appMs = median(app);
const emptyMs = median(empty);
console.log(
  `initial JS: ${scripts.length} files, ${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip (budget 180 KB)`,
);
console.log(
  `first paint (median of ${RUNS}): app ${appMs.toFixed(0)} ms | empty page ${emptyMs.toFixed(0)} ms | ratio ${(appMs / emptyMs).toFixed(2)} (goal < 2)`,
);
