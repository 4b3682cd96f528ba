/*
 * Feeds synthetic window events and direct React callbacks into the error capture, and compares
 * the exact arguments that reach a mock log: error, stack and source tag.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { installErrorCapture, reactErrorOptions } from './errorCapture';

let uninstall: (() => void) | null = null;
// The listeners sit on the shared window, so one left behind would go on logging events from later
// tests.
afterEach(() => uninstall?.());

it('tags uncaught errors "zone" and native plugin failures "platform", the latter reported as handled', () => {
  const log = vi.fn();
  uninstall = installErrorCapture(log);
  const thrown = new Error('boom');
  window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: 'boom' }));
  // Carries no error object, so the message text is logged instead, and a string has no stack.
  window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));

  const rejection = (reason: unknown) => {
    // Must be cancelable, otherwise preventDefault would have no effect and the native failure
    // could not show as handled.
    const e = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(e, 'reason', { value: reason });
    window.dispatchEvent(e);
    return e;
  };
  const plain = rejection('lost');
  const plugin = new CapacitorException('not implemented', ExceptionCode.Unimplemented);
  const native = rejection(plugin);

  expect(log.mock.calls).toEqual([
    [thrown, thrown.stack, 'zone'],
    ['Script error.', undefined, 'zone'],
    ['lost', undefined, 'zone'],
    [plugin, plugin.stack, 'platform'],
  ]);
  expect([plain.defaultPrevented, native.defaultPrevented]).toEqual([false, true]);
});

it('React reports go to the console, then to the log as "react"', () => {
  const log = vi.fn();
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  const opts = reactErrorOptions(log);
  const err = new Error('render failed');
  opts.onCaughtError!(err, { componentStack: '\n    at Cart' });
  // A thrown string has no stack of its own, so the component stack is logged in its place.
  opts.onUncaughtError!('odd', { componentStack: '\n    at Cart' });
  expect(consoleError).toHaveBeenCalledTimes(2);
  expect(log.mock.calls).toEqual([
    [err, err.stack, 'react'],
    ['odd', '\n    at Cart', 'react'],
  ]);
});
