// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './hardening';

describe('content security policy', () => {
  it('lets the page connect only to its own origin and the configured hosts', () => {
    const policy = contentSecurityPolicy('https://pos.example.com', [
      'https://api.brand.cn/v3/',
      'wss://push.brand.cn/ws',
      'javascript:alert(1)',
      'not an address',
    ]);
    const connect = policy.split('; ').find((d) => d.startsWith('connect-src '));
    expect(connect).toBe(
      "connect-src 'self' https://pos.example.com wss://pos.example.com https://api.brand.cn " +
        'wss://api.brand.cn wss://push.brand.cn',
    );
    expect(policy).toContain("default-src 'self'");
    expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|\*|https:)/);
  });
});
