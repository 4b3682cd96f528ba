// Speech synthesised by the Volcano Engine speech service, reached only through
// the business server: the server answers the address of an MP3 file, which is
// then downloaded.

import { AppConfig } from '../../core/config';
import { AppStorage } from '../../core/storage/AppStorage';
import { ApiException } from '../../http/ApiException';
import type { ApiResponse } from '../../http/ApiResponse';
import { textOf } from '../../http/ApiResponse';
import { Request } from '../../http/Request';
import { downloadBytes, type Download } from './httpDownload';
import { VOLCANO_SPEED_RATIO, VOLCANO_VOICE_TYPE } from './volcanoParams';
import { Registry } from '../../core/registry';

export const SYNTHESIZE_PATH = '/api/v3/cashier/tts/synthesize';
export const MAX_PHRASE_LENGTH = 100;

export interface VolcanoDeps {
  post(body: { text: string; voice_type: string; speech_rate: number }): Promise<ApiResponse>;
  download(url: string): Promise<Download>;
  /** What a relative address is resolved against. */
  baseUrl(): string;
  log(line: string): void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class VolcanoTtsService {
  /** The speed ratio as the service's "speech_rate": (ratio − 1) × 100, within -50 to 100. */
  static speechRateFor(): number {
    return Math.min(100, Math.max(-50, Math.round((VOLCANO_SPEED_RATIO - 1) * 100)));
  }

  constructor(private readonly deps: VolcanoDeps) {}

  /** The MP3 bytes of the phrase, or null; failures only reach the debug log. */
  async synthesize(phrase: string): Promise<Uint8Array | null> {
    if (phrase === '') return null;
    const { log } = this.deps;
    let text = phrase;
    if (text.length > MAX_PHRASE_LENGTH) {
      log(`[VolcanoTTS] text ${text.length} 字超限，截断到 ${MAX_PHRASE_LENGTH} 字`);
      text = text.slice(0, MAX_PHRASE_LENGTH);
    }
    log(`[VolcanoTTS] proxy synth text="${text}" voice=${VOLCANO_VOICE_TYPE}`);
    let address: string;
    try {
      const reply = await this.deps.post({
        text,
        voice_type: VOLCANO_VOICE_TYPE,
        speech_rate: VolcanoTtsService.speechRateFor(),
      });
      address = textOf(reply.dataMap.url);
      if (address === '') {
        log(`[VolcanoTTS] proxy synth no url (data=${textOf(reply.data)})`);
        return null;
      }
    } catch (error) {
      if (error instanceof ApiException) log(`[VolcanoTTS] proxy synth failed: ${errorText(error)}`);
      else log(`[VolcanoTTS] proxy synth error: ${errorText(error)}`);
      return null;
    }
    try {
      const url = this._resolve(address);
      const { status, bytes } = await this.deps.download(url);
      if (status === 200 && bytes.length > 0) {
        log(`[VolcanoTTS] OK ${bytes.length} bytes`);
        return bytes;
      }
      log(`[VolcanoTTS] download HTTP ${status} url=${address}`);
      return null;
    } catch (error) {
      log(`[VolcanoTTS] download error: ${errorText(error)} url=${address}`);
      return null;
    }
  }

  /** The address as an absolute http(s) URL; anything else is refused. */
  private _resolve(address: string): string {
    const url = new URL(address, this.deps.baseUrl() || undefined);
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new Error(`refused address scheme ${url.protocol}`);
    return url.href;
  }
}

Registry.provide(
  VolcanoTtsService,
  () =>
    new VolcanoTtsService({
      post: (body) =>
        Registry.find(Request).request(SYNTHESIZE_PATH, { data: body, silent: true, track: false }),
      download: (url) => downloadBytes(url),
      baseUrl: () => Registry.find(AppStorage).domainName || AppConfig.defaultApiBase || AppConfig.pageOrigin,
      log: (line) => console.debug(line),
    }),
);
