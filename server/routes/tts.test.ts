// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverCanSpeak, startServer, type DemoServer } from '../../test/rigs/demoServer';
import { pinyinOf, SYNTHESIZE_PATH, TTS_UNAVAILABLE } from './tts';

let s: DemoServer;
let headers: Record<string, string>;

/**
 * `version` is spread in last, so a payload cannot override it. The answer is the JSON envelope,
 * so callers check its `code`, not the HTTP status.
 */
async function synth(payload: Record<string, unknown>) {
  const res = await s.app.inject({
    method: 'POST',
    url: SYNTHESIZE_PATH,
    payload: { ...payload, version: '333' },
    headers,
  });
  return res.json();
}

// The sign-in needs the running server, and `synth` reads both variables, so each test gets a
// matching pair.
beforeEach(async () => {
  s = await startServer();
  headers = (await s.signIn()).headers;
});
afterEach(() => s.close());

describe('server speech', () => {
  // The skip condition is evaluated while tests are collected, before `beforeEach` runs, so it
  // cannot depend on `s`.
  it.skipIf(!serverCanSpeak())(
    'answers the address of an MP3 of the phrase, served by a plain GET',
    async () => {
      // Rate -10 gives espeak-ng the speed 175 * 0.9 = 157.5, rounded to 158. `voice_type` is not
      // part of the hashed name, so the later call without it still gets the same address.
      const reply = await synth({ text: '收款成功，实收12元', voice_type: 'v', speech_rate: -10 });
      expect(reply.code).toBe(200);
      const url = new URL(reply.data.url);
      expect(url.origin).toBe(s.url); // the address the server listens on, whatever Host the call named
      expect(url.pathname).toMatch(/^\/tts-audio\/[0-9a-f]{64}\.mp3$/);
      const audio = await s.app.inject({ method: 'GET', url: url.pathname });
      expect(audio.statusCode).toBe(200);
      expect(audio.headers['content-type']).toBe('audio/mpeg');
      expect(audio.rawPayload.length).toBeGreaterThan(1000);
      // The same phrase again is the same file.
      expect((await synth({ text: '收款成功，实收12元', speech_rate: -10 })).data.url).toBe(reply.data.url);
    },
  );

  // 101 characters is one over `MAX_TEXT`. Both bodies are refused before the tools are looked
  // for, so this runs without them.
  it.each([
    [{ text: '' }, 1001],
    [{ text: '号'.repeat(101) }, 1001],
  ])('refuses %j', async (body, code) => {
    expect((await synth(body)).code).toBe(code);
  });

  it('serves only its own files', async () => {
    // The first name fails the `FILE_NAME` pattern; the second fits it, but no such file exists,
    // so reading it fails.
    for (const path of ['/tts-audio/..%2F..%2Fetc%2Fpasswd', `/tts-audio/${'0'.repeat(64)}.mp3`]) {
      expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    }
  });

  it('turns Chinese words into pinyin from the trace and keeps the rest', () => {
    // Only "Replace:" lines count. 请 is found at 0 and 取餐 at 4, so "A12" between them is copied as
    // it stands, and the final 。 becomes a comma.
    const trace = [
      'Replace: 请   qing3 ',
      "Translate 'qing3'",
      'Replace: 取餐   qu3can1 ',
      "Found: '_3' [x]",
    ].join('\n');
    expect(pinyinOf('请A12取餐。', trace)).toBe('qing3 A12 qu3can1 ,');
  });

  it('answers a failure code when the tools are missing, so the app falls back', async () => {
    // The tools are looked up through PATH at the first phrase and the result is kept per
    // synthesizer, so PATH must stay changed until the reply is in.
    const path = process.env.PATH;
    process.env.PATH = '/nonexistent';
    try {
      const fresh = await startServer();
      const h = (await fresh.signIn()).headers;
      const res = await fresh.app.inject({
        method: 'POST',
        url: SYNTHESIZE_PATH,
        payload: { text: '测试', version: '333' },
        headers: h,
      });
      expect(res.json().code).toBe(TTS_UNAVAILABLE);
      await fresh.close();
    } finally {
      // PATH belongs to the whole process; left changed, it would hide the tools from later tests.
      process.env.PATH = path;
    }
  });
});
