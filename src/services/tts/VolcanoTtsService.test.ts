/*
 * Checks server speech in two layers: the service, which posts a phrase, downloads the address in
 * the reply and gives bytes or null, and the download function, with its credentials, error
 * statuses and time limits. The service gets its network calls, base address and log as
 * replaceable functions, so each failure can be caused alone and recognised by its log line. The
 * download tests pass in their own fetch, and the time limits run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { VolcanoTtsService, type VolcanoDeps } from './VolcanoTtsService';
import { downloadBytes } from './httpDownload';

// The helper is imported inside the factory because mock factories are moved above the file's own
// imports.
vi.mock('../../core/storage/AppStorage', async () => ({
  AppStorage: (await import('../../test/standIn')).standIn({ domainName: '' }),
}));
vi.mock('../../http/Request', async () => ({ Request: (await import('../../test/standIn')).standIn({}) }));

const ok = (data: unknown) => new ApiResponse(200, 'ok', data, 0);

/**
 * `over` is spread last, so a case replaces just the step it wants to fail and keeps working
 * defaults for the rest.
 */
function makeService(over: Partial<VolcanoDeps> = {}) {
  const log: string[] = [];
  const deps: VolcanoDeps = {
    post: vi.fn(async () => ok({ url: '/tts/a.mp3' })),
    download: vi.fn(async () => ({ status: 200, bytes: new Uint8Array([1, 2, 3]) })),
    baseUrl: () => 'https://api.example.test/base/',
    log: (line) => log.push(line),
    ...over,
  };
  return { service: new VolcanoTtsService(deps), deps, log };
}

describe('synthesize', () => {
  it('asks the server, downloads the address it gives and returns the bytes', async () => {
    const { service, deps, log } = makeService();
    expect(await service.synthesize('收款成功')).toEqual(new Uint8Array([1, 2, 3]));
    expect(deps.post).toHaveBeenCalledWith({
      text: '收款成功',
      voice_type: 'zh_female_sajiaoxuemei_uranus_bigtts',
      speech_rate: -10,
    });
    // The address in the reply starts with a slash, so it resolves from the host's root and the
    // `/base/` part of the base address drops out.
    expect(deps.download).toHaveBeenCalledWith('https://api.example.test/tts/a.mp3');
    expect(log).toEqual([
      '[VolcanoTTS] proxy synth text="收款成功" voice=zh_female_sajiaoxuemei_uranus_bigtts',
      '[VolcanoTTS] OK 3 bytes',
    ]);
  });

  it('sends the first 100 characters of a longer phrase', async () => {
    const { service, deps, log } = makeService();
    await service.synthesize('号'.repeat(150));
    expect(vi.mocked(deps.post).mock.calls[0][0].text).toBe('号'.repeat(100));
    // The cut is logged first, with both lengths: 150 characters given, 100 sent.
    expect(log[0]).toBe('[VolcanoTTS] text 150 字超限，截断到 100 字');
  });

  it('gives nothing for an empty phrase without asking', async () => {
    const { service, deps } = makeService();
    expect(await service.synthesize('')).toBeNull();
    expect(deps.post).not.toHaveBeenCalled();
  });

  // Each row breaks one step, and the last log line shows where the work stopped. The 204 row
  // carries a byte, so the status alone must be enough to reject it; the empty-body row has status
  // 200, so the length alone must be. The last row keeps the working download, so its null can
  // come only from the refused scheme.
  it.each<[string, Partial<VolcanoDeps>, string]>([
    [
      'a reply without url',
      { post: async () => ok({ other: 1 }) },
      '[VolcanoTTS] proxy synth no url (data={"other":1})',
    ],
    [
      'a refusal',
      {
        post: async () => {
          throw new ApiException(500, 'busy');
        },
      },
      '[VolcanoTTS] proxy synth failed: busy',
    ],
    [
      'another failure',
      {
        post: async () => {
          throw new TypeError('boom');
        },
      },
      '[VolcanoTTS] proxy synth error: boom',
    ],
    [
      'a 204 reply',
      { download: async () => ({ status: 204, bytes: new Uint8Array([1]) }) },
      '[VolcanoTTS] download HTTP 204 url=/tts/a.mp3',
    ],
    [
      'an empty body',
      { download: async () => ({ status: 200, bytes: new Uint8Array() }) },
      '[VolcanoTTS] download HTTP 200 url=/tts/a.mp3',
    ],
    [
      'a failed download',
      {
        download: async () => {
          throw new Error('HTTP 404');
        },
      },
      '[VolcanoTTS] download error: HTTP 404 url=/tts/a.mp3',
    ],
    [
      'an address that is not http',
      { post: async () => ok({ url: 'javascript:alert(1)' }) },
      '[VolcanoTTS] download error: refused address scheme javascript: url=javascript:alert(1)',
    ],
  ])('gives nothing for %s', async (_what, over, line) => {
    const { service, log } = makeService(over);
    expect(await service.synthesize('x')).toBeNull();
    expect(log.at(-1)).toBe(line);
  });

  it('computes the speech rate from the speed ratio', () => {
    // Called without an argument, it must give the same -10 that `synthesize` posts above.
    expect(VolcanoTtsService.speechRateFor()).toBe(-10);
  });
});

describe('downloadBytes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A `Response` with status 204 may not have a body; its constructor throws unless the body is
  // null.
  const reply = (status: number, body = 'mp3') => new Response(status === 204 ? null : body, { status });

  it('reads the body without credentials', async () => {
    const fetcher = vi.fn(async () => reply(200));
    expect(await downloadBytes('https://x.test/a.mp3', fetcher)).toEqual({
      status: 200,
      bytes: new TextEncoder().encode('mp3'),
    });
    expect(fetcher).toHaveBeenCalledWith(
      'https://x.test/a.mp3',
      expect.objectContaining({ credentials: 'omit' }),
    );
  });

  it('fails on an error status', async () => {
    await expect(downloadBytes('u', async () => reply(404))).rejects.toThrow('HTTP 404');
  });

  /** Like a real fetch: the reply, then its body, fail when the signal aborts; neither comes otherwise. */
  function stalledFetch(stage: 'connect' | 'receive') {
    return (_url: string, init?: RequestInit) => {
      // One promise serves both stages. For `connect` it is the reply itself, which never arrives;
      // for `receive` the reply comes at once and reading its body hangs. It rejects with the
      // signal's reason, so the expected message has to come from whoever aborts.
      const aborted = new Promise<never>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
      if (stage === 'connect') return aborted;
      return Promise.resolve({ status: 200, arrayBuffer: () => aborted } as unknown as Response);
    };
  }

  // The limits are exact: nothing has happened at 9,999 ms, and at 10,000 ms the connect wait
  // fails. In the `receive` row the reply is there immediately, so the 10 s connect limit must no
  // longer fire while the body is awaited up to 30 s.
  it.each([
    ['connect', 10_000],
    ['receive', 30_000],
  ] as const)('gives up when the %s limit of %s ms passes', async (stage, ms) => {
    vi.useFakeTimers();
    let outcome = '';
    // The catch is attached before the clock moves; otherwise the rejection would arrive during
    // the advance with nobody handling it.
    const done = downloadBytes('u', stalledFetch(stage) as typeof fetch).catch((e: Error) => {
      outcome = e.message;
    });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(outcome).toBe(`${stage} timed out`);
  });
});
