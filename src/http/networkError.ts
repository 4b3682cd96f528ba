// Faults of the HTTP client, turned into the one failure type with the text
// the user sees.

import axios from 'axios';
import { ApiException } from './ApiException';
import { networkTexts } from './networkTexts';
import { TimeoutFault } from './transport';

// Node/OpenSSL names of certificate failures (the WebView reports them only
// as a network error).
const certificateCode = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

// No connection came up at all. The browser's XHR reports every such case as
// ERR_NETWORK.
const noConnectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

export function describeNetworkError(error: unknown): ApiException {
  const fail = (text: string) => new ApiException(ApiException.network, text);
  if (axios.isCancel(error)) return new ApiException(ApiException.cancelled, networkTexts.cancelled);
  if (error instanceof TimeoutFault) {
    return fail(error.phase === 'connect' ? networkTexts.connectTimeout : networkTexts.responseTimeout);
  }
  if (!axios.isAxiosError(error)) return fail(networkTexts.other);
  const code = error.code ?? '';
  if (code === 'ETIMEDOUT' || code === 'ECONNABORTED') return fail(networkTexts.responseTimeout);
  if (certificateCode.test(code)) return fail(networkTexts.certificate);
  if (noConnectionCodes.has(code)) return fail(networkTexts.noConnection);
  return fail(networkTexts.other);
}
