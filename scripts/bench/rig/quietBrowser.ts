// Chromium driven over a bare DevTools connection that turns on no page instrumentation: no Runtime,
// Network or Debugger domain is enabled on the page (only Page, for its load event and start-up
// scripts). A phone runs the app with no DevTools attached; a page driven by Playwright has the
// Runtime domain on from its start, and with it the engine's evaluation of a large module takes two
// to three times as long at 4× CPU, which is the harness's cost, not the app's. Gestures are real
// input events at an element's centre; figures are read from the page once the load is over.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { findChromium, PHONE_CONTEXT } from '../../../e2e/harness';

type Json = Record<string, unknown>;

/**
 * How long a tap's press lasts: a quick tap on a touch screen holds for about this long or more. Sent
 * back to back instead, the release would come some 10 ms after the press, within the press's own
 * frame, and the press's paint (its pressed look) would wait behind the release's work.
 */
const PRESS_MS = 60;

interface Reply {
  result?: Json;
  error?: { message: string };
}

class Connection {
  private next = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private readonly listeners = new Set<(method: string, sessionId: string | undefined) => void>();

  constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as { id?: number; method?: string; sessionId?: string } & Reply;
      if (m.id !== undefined) {
        this.waiting.get(m.id)?.(m);
        this.waiting.delete(m.id);
      } else if (m.method) for (const l of this.listeners) l(m.method, m.sessionId);
    });
  }

  async send(method: string, params: Json = {}, sessionId?: string): Promise<Json> {
    this.next += 1;
    const id = this.next;
    const reply = await new Promise<Reply>((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ id, method, params, sessionId }));
    });
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result ?? {};
  }

  /** Resolves at the next `method` event of the session. */
  event(method: string, sessionId: string): Promise<void> {
    return new Promise((resolve) => {
      const l = (m: string, s: string | undefined) => {
        if (m === method && s === sessionId) {
          this.listeners.delete(l);
          resolve();
        }
      };
      this.listeners.add(l);
    });
  }

  close(): void {
    this.ws.close();
  }
}

export interface QuietPage {
  /** The expression's value (a promise is awaited), by value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until the expression is truthy, asking every 50 ms (also across a navigation). */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  /** A press and, a finger's press later, its release at the centre of the element named, once it is hit there. */
  tap(element: string): Promise<void>;
  /** Focuses the field the expression names and types the text into it. */
  type(element: string, text: string): Promise<void>;
  /** A DevTools command on this page (after the figures are read: a domain enabled here stays on). */
  send(method: string, params?: Json): Promise<Json>;
}

/** The element whose own text is exactly `text` (the innermost such element) within `scope`. */
export const byText = (text: string, scope = 'body *') =>
  `[...document.querySelectorAll(${JSON.stringify(scope)})].filter((e) => e.textContent.trim() === ${JSON.stringify(text)}).pop()`;

export const bySelector = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

export interface QuietBrowser {
  /**
   * Opens `url` in a fresh context (empty cache and storage) with the phone's viewport, touch, locale
   * and time zone, `scripts` run before any of the page's, and the CPU slowed `rate` times (`before`
   * runs then, just before the navigation); resolves after the load event, then runs `measure` and closes
   * the context.
   */
  load<T>(
    url: string,
    rate: number,
    scripts: string[],
    measure: (page: QuietPage) => Promise<T>,
    before?: (page: QuietPage) => Promise<void>,
  ): Promise<T>;
  close(): Promise<void>;
}

export async function launchQuiet(args: string[] = []): Promise<QuietBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'quiet-chromium-'));
  const proc: ChildProcess = spawn(
    findChromium(),
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    proc.stderr!.on('data', (d: Buffer) => {
      text += String(d);
      const m = /ws:\/\/\S+/.exec(text);
      if (m) resolve(m[0]);
    });
    proc.once('exit', () => reject(new Error(`chromium exited: ${text}`)));
  });
  const ws = new WebSocket(url);
  await new Promise((resolve) => ws.once('open', resolve));
  const conn = new Connection(ws);

  return {
    async load(pageUrl, rate, scripts, measure, before) {
      const { browserContextId } = await conn.send('Target.createBrowserContext');
      try {
        const { targetId } = await conn.send('Target.createTarget', { url: 'about:blank', browserContextId });
        const { sessionId } = (await conn.send('Target.attachToTarget', { targetId, flatten: true })) as {
          sessionId: string;
        };
        const send = (method: string, params: Json = {}) => conn.send(method, params, sessionId);
        await send('Emulation.setDeviceMetricsOverride', {
          width: PHONE_CONTEXT.viewport.width,
          height: PHONE_CONTEXT.viewport.height,
          deviceScaleFactor: 1,
          mobile: false,
        });
        await send('Emulation.setTouchEmulationEnabled', { enabled: PHONE_CONTEXT.hasTouch });
        await send('Emulation.setLocaleOverride', { locale: PHONE_CONTEXT.locale });
        await send('Emulation.setTimezoneOverride', { timezoneId: PHONE_CONTEXT.timezoneId });
        await send('Emulation.setCPUThrottlingRate', { rate });
        await send('Page.enable');
        for (const source of scripts) await send('Page.addScriptToEvaluateOnNewDocument', { source });
        const evaluate = async <T>(expression: string): Promise<T> => {
          const r = (await send('Runtime.evaluate', {
            expression,
            returnByValue: true,
            awaitPromise: true,
          })) as {
            result: { value?: unknown };
            exceptionDetails?: { text: string; exception?: { description?: string } };
          };
          if (r.exceptionDetails)
            throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
          return r.result.value as T;
        };
        const waitFor = async (expression: string, timeoutMs = 15000) => {
          const until = Date.now() + timeoutMs;
          // A navigation under way answers with an error: asked again.
          const truthy = () => evaluate<boolean>(`!!(${expression})`).catch(() => false);
          while (!(await truthy())) {
            if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
            await new Promise((r) => setTimeout(r, 50));
          }
        };
        // Hit where a finger would: the element (or a part of it) is the top one at its centre.
        const centre = (element: string) => `(() => {
          const e = ${element};
          if (!e) return null;
          const r = e.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) return null;
          const x = r.left + r.width / 2, y = r.top + r.height / 2;
          const hit = document.elementFromPoint(x, y);
          return hit && (hit === e || e.contains(hit)) ? { x, y } : null;
        })()`;
        const page: QuietPage = {
          evaluate,
          waitFor,
          send,
          async tap(element) {
            await waitFor(centre(element));
            const { x, y } = (await evaluate<{ x: number; y: number }>(centre(element)))!;
            await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
            await send('Input.dispatchMouseEvent', {
              type: 'mousePressed',
              x,
              y,
              button: 'left',
              clickCount: 1,
            });
            await new Promise((r) => setTimeout(r, PRESS_MS));
            await send('Input.dispatchMouseEvent', {
              type: 'mouseReleased',
              x,
              y,
              button: 'left',
              clickCount: 1,
            });
          },
          async type(element, text) {
            await page.tap(element);
            await send('Input.insertText', { text });
          },
        };
        await before?.(page);
        const loaded = conn.event('Page.loadEventFired', sessionId);
        await send('Page.navigate', { url: pageUrl });
        await loaded;
        return await measure(page);
      } finally {
        await conn.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
      }
    },
    async close() {
      conn.close();
      proc.kill();
      await new Promise((resolve) => (proc.exitCode !== null ? resolve(null) : proc.once('exit', resolve)));
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}
