import { afterEach, expect, it, vi } from 'vitest';
import { Registry } from '../core/registry';
import { createHttpClient, warmUp } from './httpClient';
import { Request } from './Request';
import { scriptedTransport } from './testing';

vi.mock('./httpClient', async (importOriginal) => {
  const real = await importOriginal<typeof import('./httpClient')>();
  return { ...real, createHttpClient: vi.fn(real.createHttpClient), warmUp: vi.fn(real.warmUp) };
});

afterEach(() => {
  Registry.replace(Request, null);
  vi.useRealTimers();
});

it('makes the shared client at the quiet moment after its code is fetched and runs its pipeline once, sending nothing, so the first request does neither', async () => {
  vi.useFakeTimers();
  const { transport, sent } = scriptedTransport();
  const shared = Registry.replace(Request, new Request(transport))!;
  await Request.preload();
  // Fetched, but not made within the task that brought the code.
  expect(createHttpClient).not.toHaveBeenCalled();
  await vi.runAllTimersAsync();
  expect(vi.mocked(createHttpClient).mock.calls).toEqual([[transport]]);
  // The first request's client is that one.
  expect(shared.http).toBe(vi.mocked(createHttpClient).mock.results[0].value.http);
  expect(createHttpClient).toHaveBeenCalledTimes(1);
  // Its pipeline ran once at a quiet moment, and nothing went out.
  expect(vi.mocked(warmUp).mock.calls).toEqual([[vi.mocked(createHttpClient).mock.results[0].value]]);
  await vi.mocked(warmUp).mock.results[0].value;
  expect(sent).toEqual([]);
});
