/*
 * Checks the three helpers behind the agreement page: the visible-text test, the address test and
 * the sanitiser. They are called directly on small HTML strings, with no screen or network.
 * Sanitised markup is searched for what must be gone, then parsed again to show that the readable
 * words survived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasVisiblePolicyText, isHttpUrl, sanitizePolicyHtml } from './policyHtml';

// Other cases parse with the real DOMParser, so a stub must not outlive its case.
afterEach(() => vi.unstubAllGlobals());

describe('agreement page HTML', () => {
  // Only body text counts, so the title in the blank page's head does not help it. The parser
  // gives a bare fragment a body of its own, so that one passes.
  it.each([
    [
      'only scripts, styles and noscript',
      '<html><body><script>x()</script><style>p{}</style><noscript>开启脚本</noscript></body></html>',
      false,
    ],
    ['blank body', '<html><head><title>协议</title></head><body>  \n </body></html>', false],
    ['a single visible word', '<body><script>1</script><p>协议</p></body>', true],
    ['a bare fragment', '欢迎使用', true],
    [
      'no body element (a frameset page)',
      '<html><head></head><frameset><frame src="a.html"></frameset></html>',
      false,
    ],
  ])('%s: visible text %s', (_name, html, expected) => {
    expect(hasVisiblePolicyText(html)).toBe(expected);
  });

  it('a page that cannot be tested counts as visible', () => {
    vi.stubGlobal(
      'DOMParser',
      class {
        parseFromString(): never {
          throw new Error('parser broke');
        }
      },
    );
    expect(hasVisiblePolicyText('<p>?</p>')).toBe(true);
  });

  // Links opening outside the app are checked in the browser test: DOMPurify does not run on happy-dom,
  // which is what the check after it is for.
  it('keeps no script, inline handler, style sheet, form or script link', () => {
    const out = sanitizePolicyHtml(
      '<style>body{display:none}</style><h1 onclick="steal()">标题</h1><script>steal()</script>' +
        '<img src="x.png" onerror="steal()"><form action="/x"><input name="p"></form>' +
        '<a href="https://brand.test/more">更多</a><a href="javascript:steal()">点我</a>',
    );
    expect(out).not.toMatch(/steal|<script|<style|<form|<input|onerror|onclick|javascript:/);
    expect(new DOMParser().parseFromString(out, 'text/html').body.textContent).toContain('标题');
  });

  it('keeps no style attribute: no layer over the app, no picture from elsewhere', () => {
    const out = sanitizePolicyHtml(
      '<div style="position:fixed;inset:0;z-index:99999;background:url(https://evil.test/x.png)">盖住</div>' +
        '<p>第一条</p>',
    );
    // The pattern names the declarations rather than `style`, because the plain-words fallback
    // carries a `white-space` style of its own.
    expect(out).not.toMatch(/position|z-index|url\(|evil\.test/);
    expect(new DOMParser().parseFromString(out, 'text/html').body.textContent).toContain('第一条');
  });

  it.each([
    ['https://brand.test/agreement.html', true],
    ['http://127.0.0.1:8080/p', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/relative/page', false],
  ])('%s is a web address: %s', (url, expected) => {
    // The relative path fails because `new URL` throws without a base; the script and file
    // addresses parse but have the wrong protocol.
    expect(isHttpUrl(url)).toBe(expected);
  });
});
