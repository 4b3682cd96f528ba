import type { RootOptions } from 'react-dom/client';
import { CapacitorException } from '@capacitor/core';

/** Where captured errors go: the crash log's `log` (error, stack, source tag). */
export type ErrorSink = (error: unknown, stack: string | undefined, source: string) => void;

/** The crash-log tag of errors that React reports (a failed render, effect or commit). */
export const REACT_TAG = 'react';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Errors nothing in the app catches: those a native plugin raised are the platform's
 * ("platform", reported as handled); everything else is "zone".
 */
export function installErrorCapture(log: ErrorSink, target: Window = window): () => void {
  const capture = (error: unknown, event: Event) => {
    if (error instanceof CapacitorException) {
      log(error, stackOf(error), 'platform');
      event.preventDefault();
      return;
    }
    log(error, stackOf(error), 'zone');
  };
  const onError = (e: ErrorEvent) => capture(e.error ?? e.message, e);
  const onRejection = (e: PromiseRejectionEvent) => capture(e.reason, e);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** React's error reports: the console first, as React would, then the crash log. */
export function reactErrorOptions(
  log: ErrorSink,
): Pick<RootOptions, 'onCaughtError' | 'onUncaughtError' | 'onRecoverableError'> {
  const report = (error: unknown, info: { componentStack?: string | undefined }) => {
    console.error(error, info.componentStack ?? '');
    log(error, stackOf(error) ?? info.componentStack, REACT_TAG);
  };
  return { onCaughtError: report, onUncaughtError: report, onRecoverableError: report };
}
