import { createElement, useEffect, useState, type ComponentType } from 'react';

export interface LazyComponent<P extends object> {
  (props: P): ReturnType<typeof createElement> | null;
  displayName?: string;
  /** Fetches the code ahead of the first use; resolves once it is here or has failed. */
  preload(): Promise<void>;
}

/**
 * A component whose code is fetched on first use and shown as soon as it is here: in the same
 * render when it already is, else the moment it arrives. (React's `lazy` suspends even for code
 * fetched long before, and React holds back what a suspended part reveals for up to 300 ms.)
 * Until then it renders nothing. A failed fetch is thrown to the nearest error boundary; the next
 * mount fetches again. The choice is made once per mount, so a shown part never remounts.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name = 'Lazy',
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = (): Promise<ComponentType<P>> =>
    loaded
      ? Promise.resolve(loaded)
      : (loading ??= load().then(
          (component) => (loaded = component),
          (error: unknown) => {
            loading = null;
            throw error;
          },
        ));

  const Lazy = (props: P) => {
    const [shown, setShown] = useState<{ component: ComponentType<P> | null; error?: unknown }>(() => ({
      component: loaded,
    }));
    useEffect(() => {
      if (shown.component) return;
      let live = true;
      fetch().then(
        (component) => live && setShown({ component }),
        (error: unknown) =>
          live && setShown({ component: null, error: error ?? new Error(`${name} failed to load`) }),
      );
      return () => {
        live = false;
      };
    }, [shown.component]);
    if (shown.error !== undefined) throw shown.error;
    return shown.component ? createElement(shown.component, props) : null;
  };
  Lazy.displayName = name;
  Lazy.preload = () =>
    fetch().then(
      () => {},
      () => {},
    );
  return Lazy;
}
