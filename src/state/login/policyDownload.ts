// The agreement page's own download: a plain GET on a client of its own, without
// the business requests' token, store or other headers, and without cookies.

import axios from 'axios';
import { timedAdapter } from '../../http/transport';
import { crossOriginTransport } from '../../platform/http';

const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 11) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

const client = axios.create({
  // On the device the platform's HTTP stack (another origin, 12 s to connect, 25 s to read); in the
  // browser XHR with the same limits.
  adapter: crossOriginTransport ?? timedAdapter(axios.getAdapter(['xhr', 'fetch'])),
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
  withCredentials: false,
  // A browser sends its own user agent and refuses to be told another.
  headers: crossOriginTransport ? { 'User-Agent': USER_AGENT } : {},
  validateStatus: (status) => status >= 200 && status <= 299,
});

/** The page's text, trimmed; fails on a network fault, a time-out or a status outside 200 to 299. */
export async function downloadPolicyPage(url: string): Promise<string> {
  const reply = await client.get<unknown>(url);
  return typeof reply.data === 'string' ? reply.data.trim() : '';
}
