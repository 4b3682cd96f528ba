// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

let app: FastifyInstance;
const ORIGIN = 'http://demo.test';

/**
 * Sends no token, so each call also shows that the addresses are answered without a sign-in. It
 * asks the server anew each time, which lets a test compare the answer before and after a change.
 */
const links = async () =>
  (
    await app.inject({
      method: 'POST',
      url: '/api/v3/cashier/setting/developer-info/info',
      payload: { version: '333' },
    })
  ).json().data;

// A new server for each test keeps addresses changed in one test from reaching the next.
beforeEach(async () => {
  app = await buildServer({ testControls: true, distDir: null, publicOrigin: ORIGIN });
});
afterEach(() => app.close());

describe('agreement pages', () => {
  it('answers both addresses before sign-in, and serves the pages there', async () => {
    const { user_agreement_url, privacy_policy_url } = await links();
    expect([user_agreement_url, privacy_policy_url]).toEqual([
      `${ORIGIN}/demo-pages/user-agreement.html`,
      `${ORIGIN}/demo-pages/privacy-policy.html`,
    ]);
    const pages = await Promise.all(
      [user_agreement_url, privacy_policy_url].map((u: string) =>
        app.inject({ method: 'GET', url: new URL(u).pathname }),
      ),
    );
    for (const page of pages)
      expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    // What the app must neutralise.
    expect(pages[0].body).toContain('<script>window.__policyScriptRan = true;</script>');
    expect(pages[0].body).toContain('onerror="window.__policyHandlerRan = true"');
  });

  it('test runs unset an address or point it elsewhere, until the reset', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/agreements',
      payload: { user_agreement_url: '', privacy_policy_url: 'https://elsewhere.test/p.html' },
    });
    // The empty address must stay empty rather than turn into the bare origin, and the foreign one
    // must come back without `ORIGIN` in front.
    expect(await links()).toEqual({
      user_agreement_url: '',
      privacy_policy_url: 'https://elsewhere.test/p.html',
    });
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    expect((await links()).user_agreement_url).toBe(`${ORIGIN}/demo-pages/user-agreement.html`);
  });
});
