// The plain HTTP GET of synthesised speech, on a client of its own: no shared
// headers, no credentials, and two limits — 10 s until the reply starts, then
// 30 s to receive its body.

export const DOWNLOAD_CONNECT_MS = 10_000;
export const DOWNLOAD_RECEIVE_MS = 30_000;

export interface Download {
  status: number;
  bytes: Uint8Array;
}

/** Fails for a network error, a time-out or an error status (4xx, 5xx). */
export async function downloadBytes(url: string, fetcher: typeof fetch = fetch): Promise<Download> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(new Error('connect timed out')), DOWNLOAD_CONNECT_MS);
  try {
    const reply = await fetcher(url, { method: 'GET', credentials: 'omit', signal: abort.signal });
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new Error('receive timed out')), DOWNLOAD_RECEIVE_MS);
    if (reply.status >= 400) throw new Error(`HTTP ${reply.status}`);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    return { status: reply.status, bytes };
  } finally {
    clearTimeout(timer);
  }
}
