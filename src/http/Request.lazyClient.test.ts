/*
 * Checks that a failed import of the HTTP client's code fails the call as a network error and does
 * not stick. A hoisted flag makes the mocked module throw until the test clears it, and three
 * calls on the same Request go from a failure with a toast, through a silent failure, to success.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { AppToast } from '../core/feedback/AppToast';
import { useMemoryStorage } from '../core/storage/testing';
import { ApiException } from './ApiException';
import { Request } from './Request';
import { scriptedTransport } from './testing';

// The HTTP client's code comes in a chunk of its own; here its fetch fails once (offline).
const chunk = vi.hoisted(() => ({ fail: true }));
vi.mock('./httpClient', async (importOriginal) => {
  if (chunk.fail) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});
vi.mock('../core/feedback/AppToast', () => ({ AppToast: { show: vi.fn() } }));

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE', 'https://api.example');
  await useMemoryStorage();
});

it('fails with the no-connection text while the client cannot be fetched, and fetches it again on the next call', async () => {
  const { transport, sent } = scriptedTransport();
  const request = new Request(transport);
  const first = await request.request('/api/x').catch((e: unknown) => e);
  expect(first).toBeInstanceOf(ApiException);
  expect([(first as ApiException).code, (first as ApiException).message]).toEqual([
    ApiException.network,
    '无法连接服务器，请检查网络',
  ]);
  expect(AppToast.show).toHaveBeenCalledWith('无法连接服务器，请检查网络');
  await expect(request.request('/api/y', { silent: true })).rejects.toBeInstanceOf(ApiException);
  // Still one, from the first call: the silent failure added none.
  expect(AppToast.show).toHaveBeenCalledTimes(1);

  chunk.fail = false;
  expect((await request.request('/api/z')).code).toBe(200);
  // The two failed calls never reached the transport and are not replayed later.
  expect(sent.map((s) => s.url)).toEqual(['https://api.example/api/z']);
});
