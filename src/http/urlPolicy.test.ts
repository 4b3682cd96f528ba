/*
 * Fixes which endpoint addresses are accepted for the kinds `api` and `push`: null means accepted,
 * otherwise the matching `endpointRefusal` entry is expected. Unencrypted http or ws passes only
 * for a loopback host.
 */
import { describe, expect, it } from 'vitest';
import { endpointProblem, endpointRefusal, isLoopbackHost } from './urlPolicy';

describe('endpointProblem', () => {
  it.each([
    ['https://api.brand.test', 'api', null],
    ['https://api.brand.test:8443/base', 'api', null],
    ['http://api.brand.test', 'api', endpointRefusal.api],
    ['http://10.0.0.5:3000', 'api', endpointRefusal.api],
    ['http://127.0.0.1:3000', 'api', null],
    ['http://127.8.9.10', 'api', null],
    ['http://localhost:5173', 'api', null],
    ['http://LOCALHOST', 'api', null],
    ['http://[::1]:3000', 'api', null],
    ['http://localhost.evil.test', 'api', endpointRefusal.api],
    ['http://127.0.0.1.evil.test', 'api', endpointRefusal.api],
    ['wss://api.brand.test/ws', 'api', endpointRefusal.invalid],
    ['api.brand.test', 'api', endpointRefusal.invalid],
    ['', 'api', endpointRefusal.invalid],
    ['wss://api.brand.test/ws', 'push', null],
    ['ws://api.brand.test/ws', 'push', endpointRefusal.push],
    ['ws://127.0.0.1:3000/ws', 'push', null],
    ['https://api.brand.test', 'push', endpointRefusal.invalid],
  ] as const)('%j as %s', (url, kind, problem) => {
    expect(endpointProblem(url, kind)).toBe(problem);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['example.com', false],
  ])('isLoopbackHost(%s) is %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
