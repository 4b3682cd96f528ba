/*
 * Checks the pure functions that turn amounts and queue numbers into clip lists, then checks those
 * lists against the recordings on disk. The tables compare bare clip names through `short`, which
 * drops folder and extension, so separate cases with full paths pin the folders. The last test
 * ties both sides together: a path built by the rules must exist under the asset folder.
 */
import { describe, expect, it } from 'vitest';
import {
  amountToAudioFiles,
  callNumberToAudioFiles,
  callSuffixClipFor,
  formatSpokenAmount,
} from './soundClips';

/** Clip paths without folder and extension, as the amounts are read aloud. */
const short = (clips: string[]) => clips.map((c) => c.replace(/^.*\//, '').replace(/\.mp3$/, ''));

describe('amountToAudioFiles', () => {
  // A run of inner zeros is read as one 0 and trailing zeros are silent: 10010 gives 1 wan, then 0
  // 1 shi, and nothing for the last digit. An empty list means there is nothing to say, as for
  // 0.001, which rounds to 0.00.
  it.each([
    [0, []],
    [-5, []],
    [Number.NaN, []],
    [Number.POSITIVE_INFINITY, []],
    [100000, []],
    [0.001, []],
    [0.5, ['0', 'dian', '5', 'yuan']],
    [0.05, ['0', 'dian', '0', '5', 'yuan']],
    [10, ['shi', 'yuan']],
    [10.5, ['shi', 'dian', '5', 'yuan']],
    [15, ['shi', '5', 'yuan']],
    // Rounded to cents before the split: twenty yuan, not nineteen.
    [19.999, ['2', 'shi', 'yuan']],
    [20.5, ['2', 'shi', 'dian', '5', 'yuan']],
    [88.8, ['8', 'shi', '8', 'dian', '8', 'yuan']],
    [100, ['1', 'bai', 'yuan']],
    [105, ['1', 'bai', '0', '5', 'yuan']],
    [110, ['1', 'bai', '1', 'shi', 'yuan']],
    [1001, ['1', 'qian', '0', '1', 'yuan']],
    [1005, ['1', 'qian', '0', '5', 'yuan']],
    [10010, ['1', 'wan', '0', '1', 'shi', 'yuan']],
    [99999.99, ['9', 'wan', '9', 'qian', '9', 'bai', '9', 'shi', '9', 'dian', '9', '9', 'yuan']],
    // Rounds up to 100000, which is beyond what the clips can say.
    [99999.999, []],
  ])('%s', (amount, expected) => {
    expect(short(amountToAudioFiles(amount))).toEqual(expected);
  });

  it('uses the money folder for digits and units', () => {
    expect(amountToAudioFiles(12)).toEqual([
      'audio/money/shi.mp3',
      'audio/money/2.mp3',
      'audio/money/yuan.mp3',
    ]);
  });
});

describe('formatSpokenAmount', () => {
  // Whole amounts return before any rounding and have no upper limit, so 100000 is still spoken
  // here although it has no clips. 12.999 becomes 13.00, then loses its zeros and the dot.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [12.05, '12.05'],
    [12.999, '13'],
    [100000, '100000'],
  ])('%s → %s', (amount, text) => {
    expect(formatSpokenAmount(amount)).toBe(text);
  });
});

describe('callNumberToAudioFiles', () => {
  // Characters other than a–z and 0–9 are skipped, while a leading zero is kept. With none left,
  // the opening and closing clips are dropped too.
  it.each([
    ['A12', '', ['call_qing', 'a', '1', '2', 'call_suffix_qucan']],
    ['#12', '', ['call_qing', '1', '2', 'call_suffix_qucan']],
    ['b-07', '号请到窗口', ['call_qing', 'b', '0', '7', 'call_suffix_chuangkou']],
    ['Zz9', '就餐', ['call_qing', 'z', 'z', '9', 'call_suffix_jiucan']],
    ['三号', '', []],
    ['', '取餐', []],
  ])('%s with suffix "%s"', (number, suffix, expected) => {
    expect(short(callNumberToAudioFiles(number, suffix))).toEqual(expected);
  });

  it('reads letters from the letter folder and digits from the money folder', () => {
    expect(callNumberToAudioFiles('C3', '')).toEqual([
      'audio/call_qing.mp3',
      'audio/letter/c.mp3',
      'audio/money/3.mp3',
      'audio/call_suffix_qucan.mp3',
    ]);
  });
});

describe('callSuffixClipFor', () => {
  it.each([
    ['  号吃饭  ', 'call_suffix_chifan'],
    ['请就餐', 'call_suffix_jiucan'],
    ['到窗口', 'call_suffix_chuangkou'],
    ['前台领取', 'call_suffix_chuangkou'],
    // First match wins.
    ['吃饭就餐', 'call_suffix_chifan'],
    ['', 'call_suffix_qucan'],
    ['号', 'call_suffix_qucan'],
  ])('"%s"', (suffix, clip) => {
    expect(short([callSuffixClipFor(suffix)])).toEqual([clip]);
  });
});

it('every clip named by the rules is one of the 49 recorded files', async () => {
  const { readdirSync } = await import('node:fs');
  const { join } = await import('node:path');
  const root = join(__dirname, '../../../public/assets');
  const files = new Set<string>();
  // Keys are joined with "/" from "audio" down, so they compare equal to the clip paths.
  const walk = (dir: string) => {
    for (const e of readdirSync(join(root, dir), { withFileTypes: true })) {
      if (e.isDirectory()) walk(`${dir}/${e.name}`);
      else files.add(`${dir}/${e.name}`);
    }
  };
  walk('audio');
  expect(files.size).toBe(49);
  // These inputs reach 16 money clips, 26 letters, 5 call clips and 2 announcements: 49 distinct
  // paths, so a recording that no rule names would break the size check.
  const named = [
    ...amountToAudioFiles(12345.67),
    ...amountToAudioFiles(98760.89),
    ...amountToAudioFiles(1000.01),
    ...callNumberToAudioFiles('abcdefghijklmnopqrstuvwxyz', ''),
    ...['吃饭', '就餐', '窗口', ''].map(callSuffixClipFor),
    'audio/payment_success.mp3',
    'audio/new_pending_order.mp3',
  ];
  for (const clip of named) expect(files, clip).toContain(clip);
});
