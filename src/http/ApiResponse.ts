// One server reply, read leniently: the server is not strict about the JSON
// types of "code" and "total", so both go through `asInt`.

import { isJsonMap, type JsonMap } from '../utils/json';

export { isJsonMap, type JsonMap };

/**
 * Lenient integer: an integer stays; another number gives its integer part
 * (0 when not finite); anything else is read as text ("" for null) and parsed
 * as a whole integer, 0 when it is not one. So "200" is 200, 200.0 is 200,
 * "200.0" and true are 0.
 */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The text form of a JSON value; "" for null or absent. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export class ApiResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown,
    readonly total: number,
  ) {}

  static fromJson(json: JsonMap): ApiResponse {
    return new ApiResponse(asInt(json.code), textOf(json.msg), json.data ?? null, asInt(json.total));
  }

  /** `data` when it is a JSON object, else a new empty map (never null). */
  get dataMap(): JsonMap {
    return isJsonMap(this.data) ? this.data : {};
  }
}
