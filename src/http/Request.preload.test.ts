import { afterEach, expect, it, vi } from 'vitest';
import { Registry } from '../core/registry';
import { createHttpClient } from './httpClient';
import { Request } from './Request';
import { scriptedTransport } from './testing';

vi.mock('./httpClient', async (importOriginal) => {
  const real = await importOriginal<typeof import('./httpClient')>();
  return { ...real, createHttpClient: vi.fn(real.createHttpClient) };
});

afterEach(() => {
  Registry.replace(Request, null);
  vi.useRealTimers();
});

it('makes the shared client at the quiet moment after its code is fetched, so the first request does not', async () => {
  vi.useFakeTimers();
  const { transport } = scriptedTransport();
  const shared = Registry.replace(Request, new Request(transport))!;
  await Request.preload();
  // Fetched, but not made within the task that brought the code.
  expect(createHttpClient).not.toHaveBeenCalled();
  await vi.runAllTimersAsync();
  expect(vi.mocked(createHttpClient).mock.calls).toEqual([[transport]]);
  // The first request's client is that one.
  expect(shared.http).toBe(vi.mocked(createHttpClient).mock.results[0].value.http);
  expect(createHttpClient).toHaveBeenCalledTimes(1);
});
