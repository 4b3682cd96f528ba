// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, inlineScriptHashes } from './hardening';

describe('content security policy', () => {
  it('lets the page connect only to its own origin and the configured hosts', () => {
    // Only the origins of the first two survive, without their paths. `originOfUrl` gives '' for
    // the last two, one for its scheme and one because `new URL` throws, and '' is filtered out.
    const policy = contentSecurityPolicy('https://pos.example.com', [
      'https://api.brand.cn/v3/',
      'wss://push.brand.cn/ws',
      'javascript:alert(1)',
      'not an address',
    ]);
    const connect = policy.split('; ').find((d) => d.startsWith('connect-src '));
    // The order is the set's insertion order: each http(s) origin is followed by its ws(s) twin,
    // while a wss host gets no twin.
    expect(connect).toBe(
      "connect-src 'self' https://pos.example.com wss://pos.example.com https://api.brand.cn " +
        'wss://api.brand.cn wss://push.brand.cn',
    );
    expect(policy).toContain("default-src 'self'");
    // `[^;]*` keeps the match inside script-src; without it, `https:` in img-src or
    // 'unsafe-inline' in style-src would fail the test.
    expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|\*|https:)/);
  });

  it("allows the page's own inline scripts by their hashes, and no script that loads from elsewhere", () => {
    const early = "document.documentElement.setAttribute('data-x', '');";
    const html = `<head><script>${early}</script><script type="module" src="/assets/index-a1b2c3d4.js"></script>
      <script src="https://evil.example/x.js">alert(1)</script></head><body><SCRIPT>\n1\n</SCRIPT></body>`;
    // The hash covers the exact text between the tags, line breaks included, because the browser
    // hashes that same text.
    const sha = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
    expect(inlineScriptHashes(html)).toEqual([sha(early), sha('\n1\n')]);
    const scripts = contentSecurityPolicy('https://pos.example.com', [], inlineScriptHashes(html))
      .split('; ')
      .find((d) => d.startsWith('script-src '));
    expect(scripts).toBe(`script-src 'self' 'wasm-unsafe-eval' '${sha(early)}' '${sha('\n1\n')}'`);
  });
});
