// Limits on what a client may send. A body is refused by its size before it is
// read (per route), and by its shape before the big-number decoder builds
// anything: lossless-json spends many times a long string's size on it, and a
// deeply nested value would later overflow the reply serialiser.

/** Body size of a business call unless its route names another. */
export const DEFAULT_BODY_BYTES = 64 * 1024;

/** Calls that never carry more than a few fields. */
const bodyBytesByPath: Record<string, number> = {
  '/api/cashier/login/pwd': 4 * 1024,
  '/api/cashier/logout': 4 * 1024,
  '/api/v3/boss/login/sms': 4 * 1024,
  '/api/v2/business/sms-captcha': 4 * 1024,
  '/api/third/auth/host': 4 * 1024,
  '/api/v3/cashier/order/create': 16 * 1024,
  '/api/v3/cashier/order/pay': 16 * 1024,
  '/api/v3/boss/recharge/pay': 16 * 1024,
  '/api/v3/boss/cart/add': 32 * 1024,
};

export function bodyLimitOf(path: string): number {
  return bodyBytesByPath[path] ?? DEFAULT_BODY_BYTES;
}

export interface JsonShapeLimits {
  /** Objects and arrays inside one another. */
  maxDepth: number;
  /** Characters of one string (key or value), as written. */
  maxString: number;
  /** Characters of one number literal. */
  maxNumber: number;
}

export const jsonShapeLimits: JsonShapeLimits = { maxDepth: 16, maxString: 4096, maxNumber: 40 };

/** 0-9 - + . e E */
function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45;
}

/**
 * Why `text` breaks `limits`, or null when it keeps them. One pass over the
 * characters, no allocation; the text's JSON syntax is left to the parser.
 */
export function jsonShapeProblem(text: string, limits: JsonShapeLimits = jsonShapeLimits): string | null {
  let depth = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      const start = ++i;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === 0x5c /* \ */) i += 2;
        else if (d === 0x22) break;
        else i += 1;
        if (i - start > limits.maxString) return `a string is longer than ${limits.maxString} characters`;
      }
      i += 1;
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      depth += 1;
      if (depth > limits.maxDepth) return `values are nested deeper than ${limits.maxDepth} levels`;
      i += 1;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth -= 1;
      i += 1;
    } else if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      while (i < n && isNumberChar(text.charCodeAt(i))) i += 1;
      if (i - start > limits.maxNumber) return `a number is longer than ${limits.maxNumber} characters`;
    } else {
      i += 1;
    }
  }
  return null;
}
