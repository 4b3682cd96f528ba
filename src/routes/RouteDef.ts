// What a route row is and how rows are written; the rows themselves live with the app shell,
// so the navigator never names a screen.
import type { ComponentType } from 'react';
import type { RouteState } from './RouteState';

export type ScreenLoader = () => Promise<ComponentType<any>>;

export interface RouteDef {
  readonly path: string;
  /** Shown with the default page transition; every other route shows at once. */
  readonly plain: boolean;
  readonly screen: ScreenLoader | null;
  readonly props: (s: RouteState) => object;
}

/** A lazily loaded screen: the module and the name of its exported component. */
export function screen<M, K extends keyof M>(load: () => Promise<M>, name: K): ScreenLoader {
  return () => load().then((m) => m[name] as ComponentType<any>);
}

const none = () => ({});

export function plain(path: string, loader: ScreenLoader | null): RouteDef {
  return { path, plain: true, screen: loader, props: none };
}

export function route(
  path: string,
  loader: ScreenLoader | null,
  props: (s: RouteState) => object = none,
): RouteDef {
  return { path, plain: false, screen: loader, props };
}
