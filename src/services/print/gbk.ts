// Text to GBK bytes with a table taken from the platform's own GBK decoder, so no
// encoding library ships with the app. The table is built once, on first use.

/** The platform has no GBK decoder, so nothing can be encoded. */
export class GbkUnavailableError extends Error {
  constructor(cause: unknown) {
    super('GBK encoding is not available on this platform', { cause });
    this.name = 'GbkUnavailableError';
  }
}

const QUESTION = 0x3f;

// UTF-16 code unit -> two-byte GBK code; 0 means GBK has no code for it.
let table: Uint16Array | null = null;

function build(): Uint16Array {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder('gbk');
  } catch (e) {
    throw new GbkUnavailableError(e);
  }
  // Every lead byte 81..FE with every trail byte 40..7E, 80..FE, each pair followed by a
  // line feed so that one call decodes them all and a pair the decoder rejects cannot
  // shift the ones after it.
  const codes: number[] = [];
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) if (trail !== 0x7f) codes.push((lead << 8) | trail);
  }
  const bytes = new Uint8Array(codes.length * 3);
  codes.forEach((code, i) => {
    bytes[i * 3] = code >> 8;
    bytes[i * 3 + 1] = code & 0xff;
    bytes[i * 3 + 2] = 0x0a;
  });
  const parts = decoder.decode(bytes).split('\n');
  const t = new Uint16Array(0x10000);
  codes.forEach((code, i) => {
    const s = parts[i];
    if (s === undefined || s.length !== 1 || s === '\ufffd') return;
    const unit = s.charCodeAt(0);
    if (unit < 0x80 || t[unit] !== 0) return; // first code wins, as in the encoder of the standard
    t[unit] = code;
  });
  // A few Latin-1 signs that GBK lacks ("¥", "£", "¢", "¬", "¦", "¯") print as their
  // full-width forms, which GBK has; money is written with "¥".
  for (let unit = 0xffe0; unit <= 0xffe6; unit++) {
    const narrow = String.fromCharCode(unit).normalize('NFKC');
    if (t[unit] === 0 || narrow.length !== 1) continue;
    const n = narrow.charCodeAt(0);
    if (n >= 0x80 && t[n] === 0) t[n] = t[unit];
  }
  return t;
}

/** Builds the table now if it is not built yet (the first print does it otherwise). */
export function gbkTable(): Uint16Array {
  table ??= build();
  return table;
}

/**
 * The text as the printer will show it: every character GBK cannot encode is one "?", so a
 * row laid out from it keeps its columns (such a character would count two but print one).
 */
export function gbkPrintable(text: string): string {
  const t = gbkTable();
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    out += cp < 0x80 || (cp <= 0xffff && t[cp] !== 0) ? ch : '?';
  }
  return out;
}

/**
 * The GBK bytes of a text. ASCII passes as it is; a character that GBK cannot encode
 * (including every one outside the Basic Multilingual Plane and a lone surrogate) becomes
 * one "?". Throws `GbkUnavailableError` when the platform has no GBK decoder.
 */
export function encodeGbk(text: string): Uint8Array {
  const t = gbkTable();
  const out = new Uint8Array(text.length * 2);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      out[n++] = unit;
      continue;
    }
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++; // one "?" for the whole pair
      out[n++] = QUESTION;
      continue;
    }
    const code = t[unit];
    if (code === 0) {
      out[n++] = QUESTION;
    } else {
      out[n++] = code >> 8;
      out[n++] = code & 0xff;
    }
  }
  return out.slice(0, n);
}
