// What a route row is and how rows are written; the rows themselves live with the app shell,
// so the navigator never names a screen.
//
//   route('/order-query-detail', screen(() => import('...'), 'OrderQueryDetailPage'),
//     (s: RouteState<{ id: string }>) => ({ id: Fmt.str(extraMap(s.extra).id) }))
//
// declares the screen's props (what the reader builds, which the screen's component must take) and the
// extra value that `AppNav.push`/`go` hand the route (the reader's `RouteState<...>`; none when absent).
import type { ComponentType } from 'react';
import type { RouteState } from './RouteState';

export type ScreenLoader<Props extends object = any> = () => Promise<ComponentType<Props>>;

export interface RouteDef<Path extends string = string, Props extends object = any, Extra = any> {
  readonly path: Path;
  /** Shown with the default page transition; every other route shows at once. */
  readonly plain: boolean;
  readonly screen: ScreenLoader<Props> | null;
  readonly props: (s: RouteState<Extra>) => Props;
}

/** Path -> the extra value its route reads, for a table of rows. */
export type RouteExtrasOf<Rows extends readonly RouteDef[]> = {
  [R in Rows[number] as R['path']]: R extends RouteDef<string, any, infer E> ? E : never;
};

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** A lazily loaded screen: the module and the name of its exported component. */
export function screen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): ScreenLoader<PropsOf<M[K]> & object> {
  return () => load().then((m) => m[name] as ComponentType<PropsOf<M[K]> & object>);
}

type NoProps = Record<never, never>;
const none = (): NoProps => ({});

export function plain<Path extends string>(
  path: Path,
  loader: ScreenLoader<NoProps> | null,
): RouteDef<Path, NoProps, undefined> {
  return { path, plain: true, screen: loader, props: none };
}

export function route<Path extends string>(
  path: Path,
  loader: ScreenLoader<NoProps> | null,
): RouteDef<Path, NoProps, undefined>;
export function route<Path extends string, Props extends object, Extra = undefined>(
  path: Path,
  loader: ScreenLoader<Props> | null,
  props: (s: RouteState<Extra>) => Props,
): RouteDef<Path, Props, Extra>;
export function route(
  path: string,
  loader: ScreenLoader | null,
  props: (s: RouteState<unknown>) => object = none,
): RouteDef {
  return { path, plain: false, screen: loader, props };
}
