/*
 * Checks how Request picks the transport for a call. The platform's HTTP module is replaced by an
 * adapter that records into `native.sent`, while the scripted transport handed to the constructor
 * records into `sent`. One lookup on the authorization host and one relative path are sent, and
 * each must turn up in its own list.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { AxiosAdapter } from 'axios';
import { useMemoryStorage } from '../core/storage/testing';
import { Request } from './Request';
import { scriptedTransport } from './testing';

/**
 * Hoisted because the mock factory below is moved above ordinary declarations and refers to it.
 */
const native = vi.hoisted(() => ({ sent: [] as string[] }));

// The device: requests to the authorization-system service take the platform's HTTP stack.
vi.mock('../platform/http', () => ({
  crossOriginTransport: ((config) => {
    native.sent.push(config.url ?? '');
    return Promise.resolve({
      data: JSON.stringify({ code: 200, msg: 'ok', data: { host: 'https://brand.example' } }),
      status: 200,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      config,
      request: {},
    });
  }) satisfies AxiosAdapter,
}));

beforeEach(async () => {
  native.sent.length = 0;
  vi.stubEnv('VITE_AUTH_HOST', 'https://auth.example');
  vi.stubEnv('VITE_API_BASE', 'https://api.example');
  await useMemoryStorage();
});

it('sends only the host lookup natively; business calls keep the HTTP client', async () => {
  const { transport, sent } = scriptedTransport();
  const request = new Request(transport);
  const lookup = await request.request('https://auth.example/api/third/auth/host', {
    data: { brand_id: 'B' },
  });
  expect(lookup.dataMap.host).toBe('https://brand.example');
  await request.request('/api/v3/boss/store/list', { data: {} });
  expect(native.sent).toEqual(['https://auth.example/api/third/auth/host']);
  // The lookup is absent here, so it was not sent twice.
  expect(sent.map((s) => s.url)).toEqual(['https://api.example/api/v3/boss/store/list']);
});
