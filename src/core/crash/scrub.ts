// The crash log must never hold a credential or a customer's pay code, yet errors can quote them: a
// request body in a message, a header dump, a cookie. Before an entry is written its error and stack pass
// through `scrubSecrets`, which replaces with "[redacted]":
//  1. every credential the app holds right now (token, cookie, remembered and saved passwords), wherever
//     it appears;
//  2. "Bearer <token>";
//  3. the value of any field whose name speaks of a password, token, pay code, cookie or authorization,
//     in JSON ("password":"…", also escaped inside a string), in query or form text (pay_code=…) and in
//     header or map text (Authorization: …); a cookie line is cut to its end;
//  4. any run of digits shaped like a WeChat (10-15 + 16 digits) or Alipay (25-30 + 14 to 22 digits) pay
//     code. A long order id of the same shape is redacted too: losing it costs a look-up, leaking a pay
//     code costs a customer.

export const REDACTED = '[redacted]';

const FIELD = String.raw`[\w-]*(?:pass|pwd|token|pay_code|payCode|authorization|cookie|shiro|secret)[\w-]*`;

const BEARER = /\bBearer\s+[\w\-.~+/]+=*/gi;
const JSON_FIELD = new RegExp(String.raw`"(${FIELD})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)`, 'gi');
const ESCAPED_JSON_FIELD = new RegExp(
  String.raw`\\"(${FIELD})\\"(\s*:\s*)(\\"(?:[^"\\]|\\[^"])*\\"|-?\d[\d.eE+-]*)`,
  'gi',
);
const COOKIE_LINE = /\b((?:set-)?cookie)(\s*[=:]\s*)[^\r\n"]+/gi;
const PLAIN_FIELD = new RegExp(String.raw`\b(${FIELD})(\s*[=:]\s*)(?!\[redacted\])[^\s&,;"'}\]]+`, 'gi');
const PAY_CODE = /(?<!\d)(?:1[0-5]\d{16}|(?:2[5-9]|30)\d{14,22})(?!\d)/g;

export function scrubSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  // Longest first, so a secret that contains another is replaced whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret !== '') out = out.split(secret).join(REDACTED);
  }
  return out
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(JSON_FIELD, `"$1"$2"${REDACTED}"`)
    .replace(ESCAPED_JSON_FIELD, `\\"$1\\"$2\\"${REDACTED}\\"`)
    .replace(COOKIE_LINE, `$1$2${REDACTED}`)
    .replace(PLAIN_FIELD, `$1$2${REDACTED}`)
    .replace(PAY_CODE, REDACTED);
}
