// The types of navigation by path. The route table (with the app shell) registers its rows here by
// declaration merging, so `AppNav` and the root navigator are typed by it while the base names no screen:
//
//   declare module '../core/feedback/NavTypes' {
//     interface RouteRegistry { extras: RouteExtrasOf<typeof ROUTES> }
//   }

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the route table
export interface RouteRegistry {}

/** Path -> the extra value its route reads; `undefined` for a route that reads none. */
export type RouteExtras = RouteRegistry extends { extras: infer M } ? M : Record<string, unknown>;

export type RoutePath = Extract<keyof RouteExtras, string>;

/** The paths whose routes read no extra value. */
export type PathWithoutExtra = {
  [P in RoutePath]: [RouteExtras[P]] extends [undefined] ? P : never;
}[RoutePath];

/** A path of the table, with or without a query. */
export type NavLocation = RoutePath | `${RoutePath}?${string}`;

type PathOf<L extends string> = L extends `${infer P}?${string}` ? P : L;

/**
 * The extra argument of a navigation to `L`: none for a route that reads none, else the extra its row
 * declares (optional: every such route has a value for an absent one).
 */
export type ExtraArg<L extends string> =
  PathOf<L> extends RoutePath
    ? [RouteExtras[PathOf<L>]] extends [undefined]
      ? []
      : [extra?: RouteExtras[PathOf<L>]]
    : never;
