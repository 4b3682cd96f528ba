import { beforeEach, describe, expect, it, vi } from 'vitest';
import axios, { AxiosError, CanceledError } from 'axios';
import { nativeHttpAdapter, NATIVE_CONNECT_MS, NATIVE_READ_MS } from './nativeHttp';

const plugin = vi.hoisted(() => ({ request: vi.fn() }));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: plugin,
}));

/** An axios client over the native transport, as the request layer uses it. */
const client = () =>
  axios.create({ adapter: nativeHttpAdapter(), responseType: 'text', validateStatus: () => true });

beforeEach(() => plugin.request.mockReset());

describe('native HTTP transport', () => {
  it('sends method, URL with query, headers and the JSON body as a value, and gives the reply as text', async () => {
    plugin.request.mockResolvedValueOnce({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: { code: 200, data: { host: 'https://brand.example' } },
      url: '',
    });
    const reply = await client().post(
      'https://auth.example/api/third/auth/host',
      { brand_id: 'QY8888' },
      { params: { a: '1' }, headers: { 'Content-Type': 'application/json' } },
    );
    expect(plugin.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://auth.example/api/third/auth/host?a=1',
        method: 'POST',
        data: { brand_id: 'QY8888' },
        responseType: 'text',
        connectTimeout: NATIVE_CONNECT_MS,
        readTimeout: NATIVE_READ_MS,
      }),
    );
    expect(plugin.request.mock.calls[0][0].headers['Content-Type']).toBe('application/json');
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.data as string)).toEqual({ code: 200, data: { host: 'https://brand.example' } });
  });

  it('keeps a text reply as it came (an HTML page)', async () => {
    plugin.request.mockResolvedValueOnce({ status: 404, headers: {}, data: '<p>x</p>', url: '' });
    const reply = await client().get('https://brand.example/policy');
    expect([reply.status, reply.data]).toEqual([404, '<p>x</p>']);
  });

  it.each([
    ['Read timed out', AxiosError.ETIMEDOUT],
    ['timeout', AxiosError.ETIMEDOUT],
    ['Unable to resolve host', AxiosError.ERR_NETWORK],
  ])('a plugin failure "%s" is a network error %s', async (message, code) => {
    plugin.request.mockRejectedValueOnce(new Error(message));
    await expect(client().get('https://x.example/')).rejects.toMatchObject({ code });
  });

  it('a cancel answers at once; the late reply is dropped', async () => {
    let answer!: (value: unknown) => void;
    plugin.request.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const abort = new AbortController();
    const pending = client().get('https://x.example/', { signal: abort.signal });
    abort.abort();
    await expect(pending).rejects.toBeInstanceOf(CanceledError);
    answer({ status: 200, headers: {}, data: 'late', url: '' });
  });
});
