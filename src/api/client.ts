// Turns a row of the API table into the static method of its client class.

import { AppConfig } from '../core/config';
import type { ApiResponse, JsonMap } from '../http/ApiResponse';
import { Request, type RequestOptions } from '../http/Request';
import { apiOp, type ApiClassName, type ApiOp, type ApiTable } from './table';
import { Registry } from '../core/registry';

export type ApiBody = JsonMap;
type Reply = Promise<ApiResponse>;

/** Every key a row names: its body keys, optional keys and keys with a fixed value. */
type RowKeys<S> =
  | (S extends { body: readonly (infer K)[] } ? K : never)
  | (S extends { optional: readonly (infer K)[] } ? K : never)
  | (S extends { fixed: infer F } ? keyof F : never);

/**
 * The body a row's method takes: the row's keys, each optional (a caller leaves out what it
 * does not send), so a misspelt key fails the type check; a row with `openBody` takes any
 * other key too.
 */
export type ApiBodyOf<S> = S extends { openBody: true }
  ? Partial<Record<RowKeys<S> & string, unknown>> & ApiBody
  : Partial<Record<RowKeys<S> & string, unknown>>;

/** The call signature a row's `args` asks for. */
export type ApiMethod<S> = S extends { args: 'mapCancel' }
  ? (data: ApiBodyOf<S>, cancelToken?: AbortSignal | null) => Reply
  : S extends { args: 'mapSilent' }
    ? (data: ApiBodyOf<S>, silent?: boolean) => Reply
    : S extends { args: 'silent' }
      ? (silent?: boolean) => Reply
      : S extends { args: 'text' }
        ? (text: string) => Reply
        : S extends { args: 'map' }
          ? (data: ApiBodyOf<S>) => Reply
          : S extends { body: readonly [string, ...string[]] }
            ? (data: ApiBodyOf<S>) => Reply
            : () => Reply;

function send(op: ApiOp, data: ApiBody | undefined, options: RequestOptions = {}): Reply {
  const path = op.authHost ? AppConfig.authBaseUrl + op.path : op.path;
  return Registry.find(Request).request(path, {
    data: { ...op.fixed, ...data },
    method: op.method,
    headers: Object.keys(op.headers).length > 0 ? { ...op.headers } : null,
    silent: op.silent === true,
    track: op.track,
    zeroOk: op.zeroOk,
    ...(op.textNumbers.length > 0 ? { textNumbers: op.textNumbers } : {}),
    ...options,
  });
}

/** The static method for `cls.name`, calling the request layer as its row says. */
export function bindOp<C extends ApiClassName, N extends keyof ApiTable[C] & string>(
  cls: C,
  name: N,
): ApiMethod<ApiTable[C][N]> {
  const op = apiOp(cls, name);
  const method = (() => {
    switch (op.args) {
      case 'none':
        return () => send(op, undefined);
      case 'map':
        return (data: ApiBody = {}) => send(op, data);
      case 'mapCancel':
        return (data: ApiBody, cancelToken?: AbortSignal | null) => send(op, data, { cancelToken });
      case 'mapSilent':
        return (data: ApiBody, silent = false) => send(op, data, { silent });
      case 'silent':
        return (silent = false) => send(op, undefined, { silent });
      case 'text':
        return (text: string) => send(op, { [op.textKey ?? 'value']: text });
    }
  })();
  return method as ApiMethod<ApiTable[C][N]>;
}
