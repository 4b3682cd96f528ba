declare const extraType: unique symbol;

/**
 * What a route's screen is built from: the navigation's location, query and extra value. `Extra` names
 * what callers hand the route (a row declares it on its reader's parameter); the value itself is read
 * leniently from `extra`, since a reload hands none and the rules for odd values are the route's own.
 */
export interface RouteState<Extra = undefined> {
  /** As navigated to: path and query. */
  readonly location: string;
  /** The location without its query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The value handed to go or push. */
  readonly extra: unknown;
  /** Unique per navigation. */
  readonly pageKey: string;
  /** Type only, never set. */
  readonly [extraType]?: Extra;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The extra value when it is a map (copied), else an empty map. */
export function extraMap(extra: unknown): Record<string, unknown> {
  return isMap(extra) ? { ...extra } : {};
}

export function splitLocation(location: string): { path: string; query: URLSearchParams } {
  const noHash = location.split('#', 1)[0];
  const q = noHash.indexOf('?');
  return q < 0
    ? { path: noHash, query: new URLSearchParams() }
    : { path: noHash.slice(0, q), query: new URLSearchParams(noHash.slice(q + 1)) };
}
