import { useContext, useEffect, useRef } from 'react';
import { ScreenContext } from '../../routes/useScreen';
import type { StackRouter } from '../../routes/StackRouter';

/**
 * While this screen is on top, the back key (once dialogs and sheets have had it) goes to
 * `handler`, which answers whether it used it. The handler gets the navigator.
 */
export function useBackHandler(handler: (router: StackRouter) => boolean): void {
  const ctx = useContext(ScreenContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!ctx) return;
    const { router, entry } = ctx;
    router.setBackHandler(entry.key, () => latest.current(router));
    return () => router.setBackHandler(entry.key, null);
  }, [ctx]);
}
