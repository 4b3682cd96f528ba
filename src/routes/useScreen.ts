import { createContext, useContext, useMemo } from 'react';
import type { StackEntry, StackRouter } from './StackRouter';

export interface ScreenHandle {
  /** Closes this screen with a result for whoever pushed it. */
  pop(result?: unknown): void;
  /** Still on the stack: screens check it after every wait before they touch their state. */
  readonly isShown: boolean;
  /** On top of the stack (not covered). */
  readonly isTop: boolean;
}

export const ScreenContext = createContext<{ router: StackRouter; entry: StackEntry } | null>(null);

/** The screen's own handle on the navigator. */
export function useScreen(): ScreenHandle {
  const ctx = useContext(ScreenContext);
  if (!ctx) throw new Error('useScreen outside a screen');
  const { router, entry } = ctx;
  return useMemo(() => handleOf(router, entry), [router, entry]);
}

function handleOf(router: StackRouter, entry: StackEntry): ScreenHandle {
  return {
    pop: (result?: unknown) => {
      router.remove(entry.key, result);
    },
    get isShown() {
      return router.stack.includes(entry);
    },
    get isTop() {
      return router.top === entry;
    },
  };
}
