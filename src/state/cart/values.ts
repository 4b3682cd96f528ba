// How the cart reads the server's loose JSON: ids by their text form (a number
// and its decimal text name the same line or goods), counts leniently.

import { Fmt } from '../../utils/Fmt';
import { idText, isJsonMap, type JsonMap } from '../../utils/json';

export { idText, isJsonMap, type JsonMap };

/** Counts and quantities are kept within 0 … 2^30. */
export const MAX_QTY = 1_073_741_824;

export function clampQty(n: number): number {
  return Math.min(MAX_QTY, Math.max(0, n));
}

/** Copies a map into a new text-keyed map; anything else is an error. */
export function castMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new TypeError('expected a JSON object');
  return { ...value };
}

/** The object elements of a list, each copied; anything but a list gives none. */
export function mapsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (const item of value) if (isJsonMap(item)) out.push({ ...item });
  return out;
}

/** The server's "joined" flag: the value true, or anything reading as 1. */
export function isJoined(value: unknown): boolean {
  return value === true || Fmt.toInt(value) === 1;
}

/** A line's `number`, read leniently and kept within 0 … 2^30. */
export function toCount(value: unknown): number {
  return clampQty(Fmt.toInt(value));
}
