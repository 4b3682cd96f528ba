import { describe, expect, it } from 'vitest';
import type { AppDirectory, FilesService } from '../../platform/files';
import { CrashLog, localIsoTime, trimStack } from './CrashLogger';
import { REDACTED, scrubSecrets } from './scrub';

/** Files in memory; only what the crash log uses. `active` counts writes in progress. */
class MemoryFiles implements Partial<FilesService> {
  readonly texts = new Map<string, string>();
  mkdirFails = false;
  /** While set, placing the directory waits for it. */
  mkdirGate: Promise<void> | null = null;
  appendFailures = 0;
  active = 0;
  maxActive = 0;

  async mkdir(): Promise<void> {
    await this.mkdirGate;
    if (this.mkdirFails) throw new Error('no support directory');
  }
  async size(dir: AppDirectory, path: string): Promise<number | null> {
    const text = this.texts.get(`${dir}/${path}`);
    return text === undefined ? null : new TextEncoder().encode(text).length;
  }
  async readText(dir: AppDirectory, path: string): Promise<string> {
    return this.texts.get(`${dir}/${path}`) ?? '';
  }
  async writeText(dir: AppDirectory, path: string, text: string): Promise<void> {
    this.texts.set(`${dir}/${path}`, text);
  }
  async appendText(dir: AppDirectory, path: string, text: string): Promise<void> {
    this.active += 1;
    this.maxActive = Math.max(this.maxActive, this.active);
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.active -= 1;
    if (this.appendFailures-- > 0) throw new Error('disk full');
    const key = `${dir}/${path}`;
    this.texts.set(key, (this.texts.get(key) ?? '') + text);
  }
  get log(): string {
    return this.texts.get('support/crash_log.txt') ?? '';
  }
}

const NOW = new Date(2025, 2, 2, 9, 5, 3, 120);

async function logger(secrets: string[] = []) {
  const files = new MemoryFiles();
  const log = new CrashLog(
    files as unknown as FilesService,
    () => secrets,
    () => NOW,
  );
  await log.init();
  return { files, log };
}

function entries(text: string): string[] {
  return text.split('---\n').filter((piece) => piece !== '');
}

describe('entries', () => {
  it('writes the time, tag, error, at most 12 stack lines and the separator', async () => {
    const { files, log } = await logger();
    const stack = Array.from({ length: 30 }, (_, i) => `    at frame${i}`).join('\n');
    log.log(new TypeError('x is undefined'), stack, 'zone');
    log.log('plain text', undefined, 'platform');
    await log.idle;
    const [first, second] = entries(files.log);
    const lines = first.split('\n');
    expect(lines[0]).toBe('[2025-03-02T09:05:03.120][zone] TypeError: x is undefined');
    expect(lines.slice(1, -1)).toEqual(stack.split('\n').slice(0, 12));
    expect(second).toBe('[2025-03-02T09:05:03.120][platform] plain text\n\n');
  });

  it('formats local time with zero padding', () => {
    expect(localIsoTime(new Date(987, 0, 9, 1, 2, 3, 4))).toBe('0987-01-09T01:02:03.004');
    expect(trimStack(null)).toBe('');
  });

  it('skips a repeat of the entry just before, whatever its stack', async () => {
    const { files, log } = await logger();
    for (const [error, source] of [
      ['A', 'zone'],
      ['A', 'zone'],
      ['B', 'zone'],
      ['A', 'zone'],
      ['A', 'platform'],
    ]) {
      log.log(error, `stack of ${source}`, source);
    }
    await log.idle;
    expect(entries(files.log).map((e) => e.split('\n')[0].replace(/^\[[^\]]+\]/, ''))).toEqual([
      '[zone] A',
      '[zone] B',
      '[zone] A',
      '[platform] A',
    ]);
  });

  it('accepts at most 200 entries a run; a new run writes again', async () => {
    const { files, log } = await logger();
    for (let i = 0; i < 205; i++) log.log(`error ${i}`, null, 'zone');
    await log.idle;
    expect(entries(files.log)).toHaveLength(200);

    const nextRun = new CrashLog(
      files as unknown as FilesService,
      () => [],
      () => NOW,
    );
    await nextRun.init();
    nextRun.log('after restart', null, 'zone');
    await nextRun.idle;
    expect(entries(files.log)).toHaveLength(201);
  });

  it('writes nothing before init or when the file cannot be placed, and does not count those calls', async () => {
    const files = new MemoryFiles();
    const log = new CrashLog(
      files as unknown as FilesService,
      () => [],
      () => NOW,
    );
    log.log('too early', null, 'zone');
    await log.init();
    log.log('too early', null, 'zone'); // not a repeat: the early call was not accepted
    await log.idle;
    expect(entries(files.log)).toHaveLength(1);

    const failing = new MemoryFiles();
    failing.mkdirFails = true;
    const off = new CrashLog(
      failing as unknown as FilesService,
      () => [],
      () => NOW,
    );
    await off.init();
    off.log('lost', null, 'zone');
    await off.idle;
    expect(failing.texts.size).toBe(0);
  });

  it.each([
    ['written once the directory is placed', false, 1],
    ['dropped when it cannot be placed', true, 0],
  ])('an entry logged while the directory is being placed is %s', async (_, fails, written) => {
    const files = new MemoryFiles();
    files.mkdirFails = fails;
    let place = () => {};
    files.mkdirGate = new Promise((resolve) => (place = resolve));
    const log = new CrashLog(
      files as unknown as FilesService,
      () => [],
      () => NOW,
    );
    const placed = log.init();
    log.log(new Error('during the start'), null, 'zone');
    await Promise.resolve();
    expect(files.texts.size).toBe(0);
    place();
    await placed;
    await log.idle;
    expect(entries(files.log)).toHaveLength(written);
  });
});

describe('writing', () => {
  it('cuts a file over 256 KiB to its second half before appending', async () => {
    const { files, log } = await logger();
    const old = 'a'.repeat(150 * 1024) + 'b'.repeat(150 * 1024);
    files.texts.set('support/crash_log.txt', old);
    log.log('next', null, 'zone');
    await log.idle;
    expect(files.log.startsWith('b'.repeat(150 * 1024) + '[')).toBe(true);
    expect(files.log).not.toContain('a');
  });

  it('leaves a file of exactly 256 KiB whole', async () => {
    const { files, log } = await logger();
    files.texts.set('support/crash_log.txt', 'a'.repeat(262_144));
    log.log('next', null, 'zone');
    await log.idle;
    expect(files.log.startsWith('a'.repeat(262_144) + '[')).toBe(true);
  });

  it('writes one entry at a time in call order and goes on after a failed write', async () => {
    const { files, log } = await logger();
    files.appendFailures = 1;
    log.log('first', null, 'zone');
    log.log('second', null, 'zone');
    log.log('third', null, 'zone');
    await log.idle;
    expect(files.maxActive).toBe(1);
    expect(entries(files.log).map((e) => e.split('] ')[1].split('\n')[0])).toEqual(['second', 'third']);
  });
});

describe('secrets', () => {
  it('never writes a credential the app holds, or a pay code', async () => {
    const { files, log } = await logger(['tok-abcdef', 'hunter22']);
    const error = new Error('login failed for token tok-abcdef with password hunter22');
    log.log(error, `Error: request {"pay_code":"134567890123456789"}\n    at pay (tok-abcdef)`, 'zone');
    await log.idle;
    expect(files.log).not.toMatch(/tok-abcdef|hunter22|134567890123456789/);
    expect(files.log).toContain(REDACTED);
  });

  it.each<[string, string, string[]]>([
    ['Authorization: Bearer eyJhbGciOi.payload.sig', 'Authorization: [redacted] [redacted]', []],
    ['headers {"Authorization":"Bearer abc.def"}', 'headers {"Authorization":"[redacted]"}', []],
    ['{"phone":"138","password":"p@ss \\"quoted\\""}', '{"phone":"[redacted]","password":"[redacted]"}', []],
    ['"{\\"password\\":\\"x1\\",\\"a\\":1}"', '"{\\"password\\":\\"[redacted]\\",\\"a\\":1}"', []],
    [
      'body={"hang_bills_user_pass":"9999","amount":12.5}',
      'body={"hang_bills_user_pass":"[redacted]","amount":12.5}',
      [],
    ],
    // A manager's authorisation of a refund, quoted in a failed request's text.
    [
      '{"order_id":8,"auth_phone":"13900000000","auth_password":"m8"}',
      '{"order_id":8,"auth_phone":"[redacted]","auth_password":"[redacted]"}',
      [],
    ],
    ['GET /pay?pay_code=281234567890123456&amount=3', 'GET /pay?pay_code=[redacted]&amount=3', []],
    ['Cookie: shiro=abc; JSESSIONID=xyz', 'Cookie: [redacted]', []],
    ['set shiro=abc123 failed', 'set shiro=[redacted]', []],
    ['{token: tk1, code: 1002}', '{token: [redacted], code: 1002}', []],
    ['wechat 134567890123456789 alipay 2812345678901234', 'wechat [redacted] alipay [redacted]', []],
    ['order 1345678901234567890 code 1002', 'order 1345678901234567890 code 1002', []], // 19 digits: not a pay code
    ['value hunter2-long and hunter2', 'value [redacted] and [redacted]', ['hunter2', 'hunter2-long']],
    // Whole words only, and a short credential is left to the field rules.
    ['hunter22x and xhunter22', 'hunter22x and xhunter22', ['hunter22']],
    ['step 12 of 120, {"password":"12"}', 'step 12 of 120, {"password":"[redacted]"}', ['12']],
    ['TOK-ABCDEF tok-AbCdEf', '[redacted] [redacted]', ['tok-abcdef']],
    ['pay code 1345 6789 0123 4567 89 ok', 'pay code [redacted] ok', []],
    ['at 1002 134567890123456789 and 2812 3456 7890 1234', 'at 1002 [redacted] and [redacted]', []],
    ['times 12 34 56', 'times 12 34 56', []],
    // The SMS code of a sign-in, and the staff phone it goes with.
    ['{"phone":"13800000000","captcha":"246810"}', '{"phone":"[redacted]","captcha":"[redacted]"}', []],
    ['sms_code=246810&brand=QY8888', 'sms_code=[redacted]&brand=QY8888', []],
    ['Phone: 13800000000\nsource: boss', 'Phone: [redacted]\nsource: boss', []],
    // A value with a space or a comma is redacted whole, up to the next field.
    ['password=my secret, still mine', 'password=[redacted]', []],
    ['{password: two words, code: 5}', '{password: [redacted], code: 5}', []],
    // URL-encoded, inside another address or as a held credential.
    [
      'ws://h/ws?store_id=30002&source=boss&token=ab%2Bc9',
      'ws://h/ws?store_id=30002&source=boss&token=[redacted]',
      [],
    ],
    ['next=%2Fpay%3Ftoken%3Dab%2Bc%2C9%26x%3D1', 'next=%2Fpay%3Ftoken%3D[redacted]%26x%3D1', []],
    ['q=%7B%22auth_password%22%3A%22m8%20x%22%7D', 'q=%7B%22auth_password%22%3A%22[redacted]%22%7D', []],
    ['h=Bearer%20tk9.sig%3D%3D end', 'h=Bearer [redacted] end', []],
    ['seen in s=tk%2B%2Fabc123 once', 'seen in s=[redacted] once', ['tk+/abc123']],
  ])('%s', (input, expected, secrets) => {
    expect(scrubSecrets(input, secrets)).toBe(expected);
  });

  it('removes the base64 forms of a credential, alone or inside a longer encoding', () => {
    const token = '9f86d081884c7d659a2feaa0c55ad015';
    const b64 = (text: string) => btoa(text);
    for (const text of [
      `login ${b64(`13800000000:${token}`)}`,
      `blob ${b64(`x${token}y`)} end`,
      `url-safe ${b64(`ab${token}`).replace(/\+/g, '-').replace(/\//g, '_')}`,
      `alone ${b64(token)}`,
    ]) {
      const out = scrubSecrets(text, [token]);
      expect(out).toContain(REDACTED);
      // At most the two bytes either side of the last whole group survive: never a run of the secret.
      const decoded = (out.match(/[A-Za-z0-9+/=_-]{8,}/g) ?? []).map((t) => {
        try {
          return atob(t.replace(/-/g, '+').replace(/_/g, '/'));
        } catch {
          return '';
        }
      });
      expect(decoded.join('')).not.toContain(token.slice(0, 6));
    }
  });
});
