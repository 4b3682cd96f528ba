// The crash log must never hold a credential or a customer's pay code, yet errors can quote them: a
// request body in a message, a header dump, a cookie. Before an entry is written its error and stack pass
// through `scrubSecrets`, which replaces with "[redacted]":
//  1. every credential the app has held this run (tokens, cookies, remembered and saved passwords), as
//     a whole word in any letter case, its URL-encoded form and its base64 forms (standard and URL-safe,
//     at any alignment inside a longer base64 text). A credential shorter than `MIN_SECRET_LENGTH` is
//     left to the field rules below: matched by value it would shred every word that contains it;
//  2. "Bearer <token>", also URL-encoded;
//  3. the value of any field whose name speaks of a password, token, pay code, SMS code ("captcha",
//     "sms_code"), cookie, authorization or a phone (the staff's "Phone" header and sign-in, a manager's
//     authorising "auth_phone"), in JSON ("password":"…", also escaped inside a string), in query or
//     form text (pay_code=…, also URL-encoded inside another address) and in header or map text
//     (Authorization: …). A plain value runs on past a space or comma until the next field begins, so
//     a password with a space leaves nothing behind; a cookie line is cut to its end;
//  4. any run of digits shaped like a WeChat (10-15 + 16 digits) or Alipay (25-30 + 14 to 22 digits) pay
//     code, also when written in groups with spaces. A long order id of the same shape is redacted too:
//     losing it costs a look-up, leaking a pay code costs a customer.

export const REDACTED = '[redacted]';

const FIELD = String.raw`[\w-]*(?:pass|pwd|token|pay_code|payCode|captcha|sms_code|smsCode|authorization|cookie|shiro|secret|phone)[\w-]*`;

const BEARER = /\bBearer(?:\s+|%20|\+)(?:[\w\-.~+/]|%2[BbFf])+(?:=|%3[Dd])*/gi;
const JSON_FIELD = new RegExp(String.raw`"(${FIELD})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)`, 'gi');
const ESCAPED_JSON_FIELD = new RegExp(
  String.raw`\\"(${FIELD})\\"(\s*:\s*)(\\"(?:[^"\\]|\\[^"])*\\"|-?\d[\d.eE+-]*)`,
  'gi',
);
const COOKIE_LINE = /\b((?:set-)?cookie)(\s*[=:]\s*)[^\r\n"]+/gi;
/** One word of a plain value: up to a space, comma or the end of the field. */
const PLAIN_WORD = String.raw`(?!\[redacted\])[^\s&,;"'}\]]+`;
const PLAIN_FIELD = new RegExp(
  String.raw`\b(${FIELD})(\s*[=:]\s*)${PLAIN_WORD}(?:[ \t,]+(?![\w-]+\s*[=:])${PLAIN_WORD})*`,
  'gi',
);
/** A field inside a URL-encoded text: name%3Dvalue, or %22name%22%3A%22value%22; it ends at %26 or %22. */
const ENCODED_FIELD = new RegExp(
  String.raw`\b(${FIELD})((?:%22)?(?:%3D|%3A)(?:%20|\+)*(?:%22)?)(?!\[redacted\])(?:[^\s&"'%]|%(?!26|22)[0-9A-F]{2})+`,
  'gi',
);
const PAY_CODE = /^(?:1[0-5]\d{16}|(?:2[5-9]|30)\d{14,22})$/;
const LONGEST_PAY_CODE = 24;
/** Digit groups joined by one or two spaces. */
const DIGIT_RUN = /(?<!\d)\d+(?:[ \u00a0]{1,2}\d+)*(?!\d)/g;

export const MIN_SECRET_LENGTH = 6;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * The base64 text of `secret` that any encoding containing it must hold: for each of the three
 * alignments, the characters of the whole 3-byte groups from there on, standard and URL-safe.
 */
function base64Forms(secret: string): string[] {
  const bytes = new TextEncoder().encode(secret);
  const forms: string[] = [];
  for (let start = 0; start < 3; start += 1) {
    const groups = Math.floor((bytes.length - start) / 3);
    if (groups * 4 < 8) continue;
    const core = base64Of(bytes.subarray(start, start + groups * 3));
    forms.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return forms;
}

/** One pattern for the secrets as whole words in any case, one for their base64 forms; null for none. */
function secretPatterns(secrets: readonly string[]): [RegExp | null, RegExp | null] {
  const plain = secrets.filter((s) => s.length >= MIN_SECRET_LENGTH);
  const words = [...new Set([...plain, ...plain.map(encodeURIComponent)])];
  if (words.length === 0) return [null, null];
  const alternation = (list: string[]) =>
    // Longest first, so a secret that contains another is replaced whole.
    [...new Set(list)]
      .sort((a, b) => b.length - a.length)
      .map(escapeRegExp)
      .join('|');
  const whole = new RegExp(`(?<![A-Za-z0-9])(?:${alternation(words)})(?![A-Za-z0-9])`, 'gi');
  const encoded = plain.flatMap(base64Forms);
  return [whole, encoded.length > 0 ? new RegExp(alternation(encoded), 'g') : null];
}

/** A run of digit groups with every stretch of groups that spells a pay code replaced. */
function scrubDigitRun(run: string): string {
  const parts = run.split(/([ \u00a0]{1,2})/);
  const groups = parts.filter((_, i) => i % 2 === 0);
  const out: string[] = [];
  let i = 0;
  while (i < groups.length) {
    let end = -1;
    let joined = '';
    for (let j = i; j < groups.length && joined.length + groups[j].length <= LONGEST_PAY_CODE; j += 1) {
      joined += groups[j];
      if (PAY_CODE.test(joined)) end = j;
    }
    if (end >= 0) {
      out.push(REDACTED);
      i = end + 1;
    } else {
      out.push(groups[i]);
      i += 1;
    }
    if (i < groups.length) out.push(parts[2 * i - 1]);
  }
  return out.join('');
}

export function scrubSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  const [whole, encoded] = secretPatterns(secrets);
  if (encoded) out = out.replace(encoded, REDACTED);
  if (whole) out = out.replace(whole, REDACTED);
  return out
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(JSON_FIELD, `"$1"$2"${REDACTED}"`)
    .replace(ESCAPED_JSON_FIELD, `\\"$1\\"$2\\"${REDACTED}\\"`)
    .replace(COOKIE_LINE, `$1$2${REDACTED}`)
    .replace(ENCODED_FIELD, `$1$2${REDACTED}`)
    .replace(PLAIN_FIELD, `$1$2${REDACTED}`)
    .replace(DIGIT_RUN, scrubDigitRun);
}
