// Test helper for screens drawn by the navigator view.
import { act } from '@testing-library/react';
import { ENTRY_GUARD_MS } from './RouterView';

/** Waits out the time in which a screen just shown takes no taps. */
export const waitEntered = (): Promise<void> =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ENTRY_GUARD_MS + 20)));
