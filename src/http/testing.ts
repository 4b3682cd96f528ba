// Test doubles of the request layer's surroundings: a scripted HTTP transport
// and an in-memory stand-in for the stored sign-in values; and the failure of a call.

import {
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { expect } from 'vitest';
import type { AppStorage } from '../core/storage/AppStorage';
import { ApiException } from './ApiException';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  params: Record<string, unknown> | undefined;
  body: unknown;
  config: InternalAxiosRequestConfig;
}

export interface ScriptedReply {
  status?: number;
  /** A map or list is sent as JSON; a text as it stands. */
  body?: unknown;
  contentType?: string;
  setCookie?: string[];
}

/** What the transport does with one request: answer it, or hang (until aborted). */
/** `uploaded`: the whole body went out (true) or only its first bytes ('partly'). */
export type Step = ScriptedReply | { hang: true; uploaded?: boolean | 'partly' } | { fail: string };

/** A transport answering from a script of steps, the last one repeating. */
export function scriptedTransport(steps: Step[] = [{ body: { code: 200, msg: 'ok', data: null } }]) {
  const sent: SentRequest[] = [];
  const transport: AxiosAdapter = (config) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    sent.push({
      url: config.url ?? '',
      method: (config.method ?? '').toUpperCase(),
      headers,
      params: config.params,
      body,
      config,
    });
    const step = steps[Math.min(sent.length - 1, steps.length - 1)];
    if ('hang' in step) {
      if (step.uploaded) {
        const loaded = step.uploaded === 'partly' ? 4 : 10;
        config.onUploadProgress?.({ loaded, total: 10, bytes: loaded, lengthComputable: true });
      }
      return new Promise((_, reject) => {
        const signal = config.signal as AbortSignal;
        signal.addEventListener('abort', () => reject(new CanceledError(undefined, undefined, config)));
      });
    }
    if ('fail' in step) {
      return Promise.reject(
        Object.assign(new Error(step.fail), { isAxiosError: true, code: step.fail, config }),
      );
    }
    const data = typeof step.body === 'string' ? step.body : JSON.stringify(step.body ?? null);
    const responseHeaders: Record<string, string | string[]> = {
      'content-type': step.contentType ?? 'application/json; charset=utf-8',
    };
    if (step.setCookie) responseHeaders['set-cookie'] = step.setCookie;
    return Promise.resolve<AxiosResponse>({
      data,
      status: step.status ?? 200,
      statusText: '',
      headers: responseHeaders,
      config,
      request: {},
    });
  };
  return { transport, sent };
}

type RequestStorageKeys =
  | 'token'
  | 'storeId'
  | 'phone'
  | 'shiro'
  | 'storeTime'
  | 'domainName'
  | 'setShiro'
  | 'setStoreTime'
  | 'clearLogin';

/** The stored values the request layer reads, with a log of its writes. */
export function fakeStorage() {
  const values = { token: '', storeId: '', phone: '', shiro: '', storeTime: 0, domainName: '' };
  const writes: string[] = [];
  const instance = {
    get token() {
      return values.token;
    },
    get storeId() {
      return values.storeId;
    },
    get phone() {
      return values.phone;
    },
    get shiro() {
      return values.shiro;
    },
    get storeTime() {
      return values.storeTime;
    },
    get domainName() {
      return values.domainName;
    },
    async setShiro(v: string) {
      writes.push(`shiro=${v}`);
      values.shiro = v;
    },
    async setStoreTime(v: number) {
      writes.push(`storeTime=${v}`);
      values.storeTime = v;
    },
    async clearLogin() {
      writes.push('clearLogin');
      Object.assign(values, { token: '', storeId: '', phone: '', shiro: '', storeTime: 0 });
    },
  } satisfies Pick<AppStorage, RequestStorageKeys>;
  return { values, writes, instance };
}

/** The `ApiException` that `call` fails with; the test fails when it succeeds or fails otherwise. */
export async function apiFailure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}
