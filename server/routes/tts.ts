// Server speech ("/api/v3/cashier/tts/synthesize"): the app sends a phrase and
// gets the address of an MP3 file, which it downloads with a plain GET from
// "/tts-audio/<hash>.mp3". The demo speaks with espeak-ng and encodes with lame;
// where either is missing it answers a failure code, so the app falls back to
// its recorded clips.
//
// Debian's Mandarin dictionary gives most characters as pinyin that the plain
// Mandarin voice then reads the English way, so the phrase is first turned into
// pinyin (from espeak-ng's own translation trace) and spoken by the pinyin voice.
// The phrase reaches the tools only on their standard input, never as a
// command-line argument or a file name.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { Code, fail, ok, toInt, toText } from '../core/envelope';

export const SYNTHESIZE_PATH = '/api/v3/cashier/tts/synthesize';
export const TTS_AUDIO_PREFIX = '/tts-audio/';
/** The speech service cannot synthesise now (tools missing or failing). */
export const TTS_UNAVAILABLE = 5003;
const MAX_TEXT = 100;
const TOOL_TIMEOUT_MS = 15_000;
const FILE_NAME = /^[0-9a-f]{64}\.mp3$/;

/** Runs a tool with `input` on its standard input; resolves with its standard output. */
function run(command: string, args: string[], input = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'], timeout: TOOL_TIMEOUT_MS });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${command} exited with ${code}`)),
    );
    child.stdin.on('error', () => {});
    child.stdin.end(input);
  });
}

/** The phrase with each Chinese word replaced by its tone-numbered pinyin, as espeak-ng's trace gives it. */
export function pinyinOf(text: string, trace: string): string {
  let out = '';
  let at = 0;
  for (const line of trace.split('\n')) {
    const m = /^Replace:\s+(\S+)\s+([a-z1-5]+)\s*$/u.exec(line);
    if (!m) continue;
    const found = text.indexOf(m[1], at);
    if (found < 0) continue;
    out += `${text.slice(at, found)} ${m[2]} `;
    at = found + m[1].length;
  }
  out += text.slice(at);
  return out
    .replace(/[，。、！？；：]/gu, ', ')
    .replace(/\s+/g, ' ')
    .trim();
}

class Synthesizer {
  private available: Promise<boolean> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  readonly dir = mkdtempSync(join(tmpdir(), 'cashier-tts-'));

  isAvailable(): Promise<boolean> {
    this.available ??= Promise.all([run('espeak-ng', ['--version']), run('lame', ['--version'])]).then(
      () => true,
      () => false,
    );
    return this.available;
  }

  /** The file name of the phrase's MP3, made once per phrase and rate; one synthesis at a time. */
  synthesize(text: string, speechRate: number): Promise<string> {
    const name = `${createHash('sha256').update(`${text}|${speechRate}`, 'utf8').digest('hex')}.mp3`;
    const mp3 = join(this.dir, name);
    const job = this.chain.then(async () => {
      if (existsSync(mp3)) return name;
      const wav = join(this.dir, `${name}.wav`);
      const trace = await run('espeak-ng', ['-v', 'cmn', '-q', '-X', '--stdin'], text);
      const speed = String(Math.round(175 * (1 + speechRate / 100)));
      await run(
        'espeak-ng',
        ['-v', 'cmn-latn-pinyin', '-s', speed, '-w', wav, '--stdin'],
        pinyinOf(text, trace),
      );
      await run('lame', ['--quiet', '-m', 'm', '-b', '48', wav, mp3]);
      rmSync(wav, { force: true });
      return name;
    });
    this.chain = job.catch(() => {});
    return job;
  }

  close(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export default function ttsRoutes({ app, api, originOf, notice }: ServerContext): void {
  const synth = new Synthesizer();
  app.addHook('onClose', async () => synth.close());

  api.direct(SYNTHESIZE_PATH, async ({ fields, request }) => {
    const text = toText(fields.text).trim();
    if (text === '') return fail(Code.badRequest, '合成文本不能为空');
    if (text.length > MAX_TEXT) return fail(Code.badRequest, `合成文本不能超过 ${MAX_TEXT} 字`);
    const rate = Math.min(100, Math.max(-50, toInt(fields.speech_rate, 0)));
    if (!(await synth.isAvailable())) return fail(TTS_UNAVAILABLE, '语音合成服务不可用');
    try {
      const name = await synth.synthesize(text, rate);
      return ok({
        url: `${originOf(request)}${TTS_AUDIO_PREFIX}${name}`,
        voice_type: toText(fields.voice_type),
      });
    } catch (error) {
      notice(`tts synthesis failed: ${(error as Error).message}`);
      return fail(TTS_UNAVAILABLE, '语音合成失败');
    }
  });

  app.get(`${TTS_AUDIO_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!FILE_NAME.test(name)) return reply.code(404).type('text/plain').send('Not Found');
    try {
      const bytes = await readFile(join(synth.dir, name));
      return reply.type('audio/mpeg').send(bytes);
    } catch {
      return reply.code(404).type('text/plain').send('Not Found');
    }
  });
}
