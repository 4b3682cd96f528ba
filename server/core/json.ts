// JSON in and out without losing long ids: integers beyond 2^53 are read as
// bigint and written back as bare digits, as the real server sends order and
// member ids. State modules may hold such ids as bigint.

import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

function parseNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : parseFloat(text);
}

export function parseJson(text: string): unknown {
  return parse(text, null, parseNumber);
}

export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}
