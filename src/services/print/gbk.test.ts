/*
 * Checks the GBK table and encoder against iconv-lite in both directions, then the handling of
 * text that GBK cannot hold. The module keeps its table once built, so each test imports it anew
 * after the reset in afterEach. That is also what lets the last test swap the platform decoder
 * before the table exists.
 */
import iconv from 'iconv-lite';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');

describe('GBK table from the platform decoder', () => {
  it('agrees with iconv-lite on every two-byte code', async () => {
    const { gbkTable } = await import('./gbk');
    const table = gbkTable();
    const decoder = new TextDecoder('gbk');
    const vendorVariants: string[] = [];
    let mapped = 0;
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      // 126 lead bytes times 190 trail bytes (0x40 to 0xFE without 0x7F) make the 23940 codes
      // expected below.
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        const code = Buffer.from([lead, trail]);
        const platform = decoder.decode(code);
        const reference = iconv.decode(code, 'gbk');
        const unit = platform.charCodeAt(0);
        // Our table sends the character back to the same code.
        expect(table[unit], `${code.toString('hex')} -> U+${unit.toString(16)}`).toBe((lead << 8) | trail);
        mapped++;
        if (platform === reference) continue;
        // Older platform tables give a private-use character where GB18030-2005 gave the
        // code a standard one; anything else is a real disagreement.
        expect(unit >= 0xe000 && unit <= 0xf8ff, `${code.toString('hex')}: ${platform} vs ${reference}`).toBe(
          true,
        );
        vendorVariants.push(code.toString('hex'));
      }
    }
    expect(mapped).toBe(23940);
    expect(vendorVariants.length).toBeLessThanOrEqual(83);
  });

  it('encodes every character of its table as iconv-lite does', async () => {
    const { encodeGbk, gbkTable } = await import('./gbk');
    const table = gbkTable();
    // Signs that print as their full-width forms; iconv-lite has no code for them.
    const folded = new Set([0xa2, 0xa3, 0xa5, 0xa6, 0xac, 0xaf]);
    for (let unit = 0x80; unit < 0x10000; unit++) {
      // Skips characters without a code, the private-use range, where the two tables may differ,
      // and the folded signs.
      if (table[unit] === 0 || (unit >= 0xe000 && unit <= 0xf8ff) || folded.has(unit)) continue;
      const ch = String.fromCharCode(unit);
      const expected = iconv.encode(ch, 'gbk');
      expect(hex(encodeGbk(ch)), `U+${unit.toString(16)}`).toBe(expected.toString('hex'));
    }
  });
});

describe('encodeGbk', () => {
  // Expected bytes are in hex: 3f is "?", so 'a☃b' gives 61 3f 62, one byte for the snowman.
  it.each([
    ['ASCII as it is', 'Abc 12.50', '41626320' + '31322e3530'],
    ['Chinese', '结账单', 'bde1d5cbb5a5'],
    ['yen, pound and cent signs as full-width', '¥£¢', 'a3a4a1eaa1e9'],
    ['full-width colon and em dash', '：—', 'a3baa1aa'],
    ['no GBK code: one "?"', 'a☃b', '613f62'],
    ['emoji (a surrogate pair): one "?"', 'x😀y', '783f79'],
    ['lone surrogate: "?"', 'x\ud800y', '783f79'],
  ])('%s', async (_name, text, bytes) => {
    const { encodeGbk } = await import('./gbk');
    expect(hex(encodeGbk(text))).toBe(bytes);
  });

  it('never writes the low byte of a character it cannot encode', async () => {
    const { encodeGbk } = await import('./gbk');
    // U+2603 would give 03 (a control byte), U+0A1B would give 1B (ESC).
    const out = encodeGbk('\u2603\u0a1b\u1d56');
    expect([...out]).toEqual([0x3f, 0x3f, 0x3f]);
  });

  it('fails when the platform has no GBK decoder, and builds the table only once', async () => {
    // Kept because the stubs replace the global, and the second one needs the real decoder to
    // extend.
    const Real = TextDecoder;
    let built = 0;
    vi.stubGlobal(
      'TextDecoder',
      class {
        constructor(label: string) {
          built++;
          if (label === 'gbk') throw new RangeError('unsupported');
        }
      },
    );
    const gbk = await import('./gbk');
    // The failure is not remembered: the table stays unset, so the next call tries to build it
    // again.
    expect(() => gbk.encodeGbk('中')).toThrow(gbk.GbkUnavailableError);
    vi.stubGlobal(
      'TextDecoder',
      class extends Real {
        constructor(label: string) {
          built++;
          super(label);
        }
      },
    );
    // Counting restarts here so that the failed attempt is left out; the two encodings that follow
    // must share one decoder.
    built = 0;
    expect(gbk.encodeGbk('中')).toEqual(Uint8Array.of(0xd6, 0xd0));
    gbk.encodeGbk('文');
    expect(built).toBe(1);
  });
});
