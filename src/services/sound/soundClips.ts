// The clip vocabulary and the rules that turn an amount or a queue number into
// clips. Clip paths are relative to the app's asset folder "assets/".

export const Clips = {
  paymentSuccess: 'audio/payment_success.mp3',
  newPendingOrder: 'audio/new_pending_order.mp3',
  callQing: 'audio/call_qing.mp3',
  suffixChifan: 'audio/call_suffix_chifan.mp3',
  suffixJiucan: 'audio/call_suffix_jiucan.mp3',
  suffixChuangkou: 'audio/call_suffix_chuangkou.mp3',
  suffixQucan: 'audio/call_suffix_qucan.mp3',
  dian: 'audio/money/dian.mp3',
  yuan: 'audio/money/yuan.mp3',
} as const;

const digitClip = (digit: string | number): string => `audio/money/${digit}.mp3`;
const letterClip = (letter: string): string => `audio/letter/${letter}.mp3`;

/** Units of the five positions of a number below 100000: 万, 千, 百, 十, none. */
const UNIT_CLIPS = [
  'audio/money/wan.mp3',
  'audio/money/qian.mp3',
  'audio/money/bai.mp3',
  'audio/money/shi.mp3',
  null,
];

/** Digit and letter clips are short; every other clip may take longer to play. */
export function isShortClip(path: string): boolean {
  return path.startsWith('audio/money/') || path.startsWith('audio/letter/');
}

/**
 * The amount as yuan and decimals, rounded to cents first so that 19.999 is read
 * as 20 and never as 19 with its decimals lost. Null when there is nothing to say.
 */
function splitAmount(amount: number): { yuan: number; decimals: string } | null {
  if (!Number.isFinite(amount) || amount <= 0) return null;
  const fixed = amount.toFixed(2);
  const [whole, cents] = fixed.split('.');
  const yuan = Number(whole);
  const decimals = cents.replace(/0+$/, '');
  if (yuan >= 100000 || (yuan === 0 && decimals === '')) return null;
  return { yuan, decimals };
}

/** The amount in yuan spoken as Chinese numerals with units, e.g. 20.5 → 2, 十, 点, 5, 元. */
export function amountToAudioFiles(amount: number): string[] {
  const parts = splitAmount(amount);
  if (!parts) return [];
  const clips: string[] = [];
  const { yuan, decimals } = parts;
  if (yuan === 0) {
    clips.push(digitClip(0));
  } else {
    const digits = String(yuan).padStart(5, '0');
    let first = 0;
    while (digits[first] === '0') first += 1;
    let zeroPending = false;
    for (let i = first; i < 5; i += 1) {
      const v = Number(digits[i]);
      if (v > 0) {
        if (zeroPending) {
          clips.push(digitClip(0));
          zeroPending = false;
        }
        // 10 to 19 are read 十, 十一 …, not 一十.
        if (!(i === 3 && v === 1 && first === 3)) clips.push(digitClip(v));
        const unit = UNIT_CLIPS[i];
        if (unit) clips.push(unit);
      } else if (i > first) {
        zeroPending = true;
      }
    }
  }
  if (decimals) {
    clips.push(Clips.dian);
    for (const d of decimals) clips.push(digitClip(d));
  }
  clips.push(Clips.yuan);
  return clips;
}

/** The amount as the speech engines read it: 12, 12.5, 12.05; 12.999 gives 13. */
export function formatSpokenAmount(amount: number): string {
  if (Number.isInteger(amount)) return String(amount);
  return amount.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** The closing phrase of a queue call, picked by what the suffix speaks of. */
export function callSuffixClipFor(suffix: string): string {
  const s = suffix.trim();
  if (s.includes('吃饭')) return Clips.suffixChifan;
  if (s.includes('就餐')) return Clips.suffixJiucan;
  if (s.includes('窗口') || s.includes('领取')) return Clips.suffixChuangkou;
  return Clips.suffixQucan;
}

/** 请, the number letter by letter and digit by digit, and the closing phrase; empty when the number has none. */
export function callNumberToAudioFiles(number: string, suffix: string): string[] {
  const body: string[] = [];
  for (const ch of number.toLowerCase()) {
    if (ch >= 'a' && ch <= 'z') body.push(letterClip(ch));
    else if (ch >= '0' && ch <= '9') body.push(digitClip(ch));
  }
  if (body.length === 0) return [];
  return [Clips.callQing, ...body, callSuffixClipFor(suffix)];
}
