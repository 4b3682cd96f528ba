// Registration of business endpoints. Endpoints are named by their row in the
// app's API table (src/api/table.ts), so the server answers exactly the paths
// the app calls: `api.op('CartApi.add', handler)`; the calls the app makes
// outside the client classes: `api.direct(path, handler)`.
// `ApiRouter` applies the server's rules before the handler runs:
//   - the fields are the JSON body of a POST, or the query of a GET; a body is
//     held to its route's size (core/limits.ts);
//   - "version" must be present (except on the authorization-system service);
//   - `auth: 'token'` needs "Authorization: Bearer <token>" of a live session,
//     `auth: 'store'` (the default) also a "Storeid" of a store the user works in
//     and may operate (the main store only with `has_auth`);
//     otherwise code 1002 (sign-in) or 1003 (store);
//   - test-run fault switches, when a `FaultBook` is present.
// Handlers return an envelope (`ok`, `page`, `fail`) or throw `ApiError`.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, Code, fail, type Envelope } from './envelope';
import { faultEnvelope, malformedBodies, type FaultBook, type FaultSpec } from './faults';
import { bodyLimitOf } from './limits';
import { AuthState, type Session, type Store } from '../state/auth';
import type { StateStore } from '../state/store';
import { apiOp, directCalls, type ApiClassName, type ApiTable } from '../../src/api/table';

/** "Class.method" of a row of the API table. */
export type OpName = {
  [C in keyof ApiTable]: `${C}.${Extract<keyof ApiTable[C], string>}`;
}[keyof ApiTable];

export type AuthLevel = 'none' | 'token' | 'store';

export interface EndpointOptions<A extends AuthLevel> {
  auth: A;
  /** Whether "version" is required; false only for the authorization-system service. */
  version?: boolean;
}

interface BaseCall {
  /** Body fields of a POST, query parameters of a GET (values as sent). */
  fields: Record<string, unknown>;
  request: FastifyRequest;
}

export type ApiCall<A extends AuthLevel = 'store'> = BaseCall &
  (A extends 'store'
    ? { session: Session; store: Store }
    : A extends 'token'
      ? { session: Session; store: Store | null }
      : { session: Session | null; store: Store | null });

export type Handler<A extends AuthLevel> = (call: ApiCall<A>) => Envelope | Promise<Envelope>;

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
  at: number;
}

export function isApiPath(path: string): boolean {
  return path.startsWith('/api/');
}

/** A manager's phone and password never stay in the request log. */
function withoutSecrets(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  const copy = { ...(body as Record<string, unknown>) };
  for (const key of ['auth_phone', 'auth_password']) if (key in copy) copy[key] = '[redacted]';
  return copy;
}

function bearer(request: FastifyRequest): string {
  const value = request.headers.authorization ?? '';
  return value.startsWith('Bearer ') ? value.slice(7).trim() : '';
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

export class ApiRouter {
  /** Requests seen, oldest first (test runs only; capped). */
  readonly requests: RecordedRequest[] = [];
  private waits = new Set<() => void>();

  constructor(
    private app: FastifyInstance,
    private state: StateStore,
    private faults: FaultBook | null,
  ) {
    app.addHook('onClose', async () => {
      for (const release of this.waits) release();
    });
  }

  /** Routes registered so far, "METHOD path". */
  readonly registered = new Set<string>();

  /** The endpoint of the table row `name`; its path and method come from the row. */
  op(name: OpName, handler: Handler<'store'>): void;
  op<A extends AuthLevel>(name: OpName, options: EndpointOptions<A>, handler: Handler<A>): void;
  op(name: OpName, a: EndpointOptions<AuthLevel> | Handler<'store'>, b?: Handler<AuthLevel>): void {
    const [cls, method] = name.split('.') as [ApiClassName, string];
    const row = apiOp(cls, method);
    if (row.authHost) {
      // The authorization-system service: no sign-in and no "version", whatever the caller says.
      const handler = (typeof a === 'function' ? a : b) as Handler<AuthLevel>;
      this.route(row.method, row.path, { auth: 'none', version: false }, handler);
    } else {
      this.route(row.method, row.path, a, b);
    }
  }

  /** One of the calls the app makes outside the client classes (`directCalls`). */
  direct(path: string, handler: Handler<'store'>): void;
  direct<A extends AuthLevel>(path: string, options: EndpointOptions<A>, handler: Handler<A>): void;
  direct(path: string, a: EndpointOptions<AuthLevel> | Handler<'store'>, b?: Handler<AuthLevel>): void {
    if (!directCalls.some((c) => c.path === path)) throw new Error(`${path} is not a direct call of the app`);
    this.route('POST', path, a, b);
  }

  /** A path outside the app's table (test probes). Endpoints of the app use `op` or `direct`. */
  post(path: string, handler: Handler<'store'>): void;
  post<A extends AuthLevel>(path: string, options: EndpointOptions<A>, handler: Handler<A>): void;
  post(path: string, a: EndpointOptions<AuthLevel> | Handler<'store'>, b?: Handler<AuthLevel>): void {
    this.route('POST', path, a, b);
  }

  get(path: string, handler: Handler<'store'>): void;
  get<A extends AuthLevel>(path: string, options: EndpointOptions<A>, handler: Handler<A>): void;
  get(path: string, a: EndpointOptions<AuthLevel> | Handler<'store'>, b?: Handler<AuthLevel>): void {
    this.route('GET', path, a, b);
  }

  private route(
    method: 'GET' | 'POST',
    path: string,
    a: EndpointOptions<AuthLevel> | Handler<'store'>,
    b?: Handler<AuthLevel>,
  ): void {
    const options: EndpointOptions<AuthLevel> = typeof a === 'function' ? { auth: 'store' } : a;
    const handler = (typeof a === 'function' ? a : b) as Handler<AuthLevel>;
    const key = `${method} ${path}`;
    // Operations sharing a path (CartApi.delete and deleteQuiet) share one endpoint.
    if (this.registered.has(key)) throw new Error(`${key} is registered twice`);
    this.registered.add(key);
    this.app.route({
      method,
      url: path,
      bodyLimit: bodyLimitOf(path),
      handler: (request, reply) => this.serve(request, reply, options, handler),
    });
  }

  private async serve(
    request: FastifyRequest,
    reply: FastifyReply,
    options: EndpointOptions<AuthLevel>,
    handler: Handler<AuthLevel>,
  ): Promise<void> {
    const path = request.url.split('?')[0];
    if (this.faults) this.record(request, path);
    const fault = this.faults?.take(path) ?? null;
    if (fault?.headers) reply.headers(fault.headers);
    if (fault && !fault.after) {
      if (!(await this.wait(fault.delayMs))) return this.drop(reply);
      if (fault.action !== 'delay') return this.misbehave(reply, fault);
    }
    const envelope = await this.handle(request, options, handler);
    if (fault?.after) {
      if (!(await this.wait(fault.delayMs))) return this.drop(reply);
      if (fault.action !== 'delay') return this.misbehave(reply, fault);
    }
    reply.code(envelope.code === Code.serverError ? 500 : 200).send(envelope);
  }

  private async handle(
    request: FastifyRequest,
    options: EndpointOptions<AuthLevel>,
    handler: Handler<AuthLevel>,
  ): Promise<Envelope> {
    const fields = (request.method === 'GET' ? request.query : request.body) as Record<
      string,
      unknown
    > | null;
    const call = {
      fields: fields && typeof fields === 'object' && !Array.isArray(fields) ? fields : {},
      request,
    };
    if (options.version !== false && !call.fields.version)
      return fail(Code.badRequest, '缺少参数 version，请升级应用');
    let session: Session | null = null;
    let store: Store | null = null;
    const auth = this.state.get(AuthState);
    if (options.auth !== 'none' || bearer(request)) {
      session = auth.sessionByToken(bearer(request));
      if (!session && options.auth !== 'none') {
        return fail(Code.unauthorized, bearer(request) ? '登录已失效，请重新登录' : '请先登录');
      }
    }
    const storeId = header(request, 'storeid');
    if (session && storeId) store = auth.storeOf(session.staff, storeId);
    if (options.auth === 'store' && !store) {
      if (!storeId) return fail(Code.noStore, '请先选择门店');
      const main = session !== null && auth.mainStoreRefused(session.staff, storeId);
      return fail(Code.noStore, main ? '无总店操作权限' : '无该门店权限');
    }
    try {
      return await handler({ ...call, session, store } as ApiCall<AuthLevel>);
    } catch (err) {
      if (err instanceof ApiError) return fail(err.code, err.message, err.data);
      request.log.error(err);
      return fail(Code.serverError, '服务器内部错误');
    }
  }

  private record(request: FastifyRequest, path: string): void {
    this.requests.push({
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      body: withoutSecrets(request.body ?? null),
      headers: { ...request.headers },
      at: Date.now(),
    });
    if (this.requests.length > 2000) this.requests.splice(0, 1000);
  }

  /** Resolves true after `ms`, or false at once when the server closes meanwhile. */
  private wait(ms = 0): Promise<boolean> {
    if (ms <= 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.waits.delete(release);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.waits.delete(release);
        resolve(true);
      }, ms);
      this.waits.add(release);
    });
  }

  private drop(reply: FastifyReply): void {
    reply.hijack();
    reply.raw.socket?.destroy();
  }

  private misbehave(reply: FastifyReply, fault: FaultSpec): void {
    if (fault.action === 'drop') return this.drop(reply);
    if (fault.action === 'malformed') {
      const body = malformedBodies[fault.body ?? 'text'];
      reply
        .code(fault.status ?? 200)
        .type(body.type)
        .send(body.body);
      return;
    }
    reply.code(200).send(faultEnvelope(fault));
  }
}
