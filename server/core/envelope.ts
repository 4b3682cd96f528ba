// The reply envelope every business endpoint answers with: HTTP 200 and a JSON
// object {code, msg, data, total}. The app judges a reply by `code` alone.

export const Code = {
  ok: 200,
  /** A field is missing or unreadable, including "version". */
  badRequest: 1001,
  /** No sign-in, or an unknown or expired token: the app signs out. */
  unauthorized: 1002,
  /** Signed in but no store of the user's brand named in "Storeid". */
  noStore: 1003,
  /** The server asks the app to show a dialog (title and content in data). */
  dialog: 1024,
  /** The table's dining has ended: the app clears the order. */
  diningEnded: 1025,
  /** A `request_id` already used for another request (another body). */
  requestIdReused: 1422,
  /** Too many wrong passwords or SMS codes: wait, or the sign-in is locked for a while. */
  tooManyTries: 1429,
  /** The operation needs a store manager's phone and password. */
  managerAuth: 12101,
  /** Unexpected fault inside the demo server. */
  serverError: 500,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  total: number;
}

export function ok<T>(data: T, total = 0, msg = 'success'): Envelope<T> {
  return { code: Code.ok, msg, data, total };
}

/** A page of a list: `total` counts every row, `data` holds only this page. */
export function page<T>(rows: T[], pageNo: unknown, limit: unknown): Envelope<T[]> {
  const size = Math.max(1, toInt(limit, 20));
  const from = (Math.max(1, toInt(pageNo, 1)) - 1) * size;
  return ok(rows.slice(from, from + size), rows.length);
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data, total: 0 };
}

/**
 * Thrown from a handler to answer with a failing code; the router turns it
 * into the envelope, so handlers can bail out from helpers deep inside.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** Integers arrive as numbers or text; anything unreadable gives `fallback`. */
export function toInt(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** Text fields: numbers are taken in their decimal form, anything else is "". */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}
