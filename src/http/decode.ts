// Reply decoding that keeps every digit of long ids: integers beyond 2^53 are
// kept as their decimal text, every other number stays a number.

import { isInteger, isLosslessNumber, isSafeNumber, parse } from 'lossless-json';

// 16 digits in a row is the shortest run that can hold an unsafe integer; a
// body without one decodes exactly with the (much faster) built-in parser.
const longDigits = /\d{16}/;

function readNumber(text: string): number | string {
  return isInteger(text) && !isSafeNumber(text) ? text : Number(text);
}

/**
 * JSON text to a value; throws SyntaxError when the text is not JSON. A number under one of
 * `textNumbers` (object keys) is kept as the text the server wrote, for a count that is
 * valid only when written as a whole number (3.0 is not 3 there).
 */
export function decodeJson(text: string, textNumbers?: ReadonlySet<string>): unknown {
  if (textNumbers && textNumbers.size > 0) {
    return parse(text, (key, value) =>
      isLosslessNumber(value) ? (textNumbers.has(key) ? value.value : readNumber(value.value)) : value,
    );
  }
  return longDigits.test(text) ? parse(text, null, readNumber) : JSON.parse(text);
}

/** Whether a Content-Type names JSON ("application/json", "…+json", "text/json"). */
export function isJsonType(contentType: string | null | undefined): boolean {
  return /^[^;]*[/+]json\s*(;|$)/i.test(contentType ?? '');
}

/**
 * The reply body as the request layer judges it: decoded when the reply
 * declares JSON and decodes, else the text as it came. A body that claims JSON
 * but does not decode stays text and so counts as malformed.
 */
export function decodeBody(
  body: unknown,
  contentType: string | null | undefined,
  textNumbers?: ReadonlySet<string>,
): unknown {
  if (typeof body !== 'string') return body;
  if (!isJsonType(contentType)) return body;
  try {
    return decodeJson(body, textNumbers);
  } catch {
    return body;
  }
}
