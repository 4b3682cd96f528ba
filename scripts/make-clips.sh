#!/usr/bin/env bash
# Rebuilds the recorded voice clips under public/assets/audio/ from text.
#
# Needs Debian's espeak-ng and lame:  apt-get install espeak-ng lame
#
# Debian's Mandarin dictionary hands most characters on as English-read pinyin,
# so every Chinese clip is given as tone-numbered pinyin to the Mandarin pinyin
# voice (cmn-latn-pinyin); letters are read by the plain Mandarin voice (cmn).
# Both tools are deterministic, so the same versions rebuild the same bytes.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/public/assets/audio"
speed=185 # words per minute; keeps each digit well under its 1 s wait
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

for tool in espeak-ng lame; do
  command -v "$tool" >/dev/null || { echo "missing $tool (apt-get install espeak-ng lame)" >&2; exit 1; }
done

# clip <relative path without .mp3> <voice> <text>
clip() {
  local path="$1" voice="$2" text="$3"
  mkdir -p "$out/$(dirname "$path")"
  espeak-ng -v "$voice" -s "$speed" -w "$work/clip.wav" -- "$text"
  # Mono 22.05 kHz at 48 kbit/s, no tags: small, and identical on every rebuild.
  lame --quiet --noreplaygain -t -m m -b 48 "$work/clip.wav" "$out/$path.mp3"
}

pinyin=cmn-latn-pinyin

clip payment_success "$pinyin" "shou1 kuan3 cheng2 gong1"
clip new_pending_order "$pinyin" "nin2 you3 xin1 de5 dian3 can1 ding4 dan1, qing3 ji2 shi2 chu3 li3"

digits=(ling2 yi1 er4 san1 si4 wu3 liu4 qi1 ba1 jiu3)
for d in "${!digits[@]}"; do clip "money/$d" "$pinyin" "${digits[$d]}"; done
clip money/shi "$pinyin" "shi2"
clip money/bai "$pinyin" "bai3"
clip money/qian "$pinyin" "qian1"
clip money/wan "$pinyin" "wan4"
clip money/dian "$pinyin" "dian3"
clip money/yuan "$pinyin" "yuan2"

for letter in {a..z}; do clip "letter/$letter" cmn "${letter^^}"; done

clip call_qing "$pinyin" "qing3"
clip call_suffix_qucan "$pinyin" "hao4 qu3 can1"
clip call_suffix_jiucan "$pinyin" "hao4 jiu4 can1"
clip call_suffix_chifan "$pinyin" "hao4 chi1 fan4"
clip call_suffix_chuangkou "$pinyin" "hao4 dao4 chuang1 kou3 ling3 qu3"

echo "wrote $(find "$out" -name '*.mp3' | wc -l) clips to $out"
