// The demo business server: one origin serving the built app (dist/), the
// business API, the push channel at "/ws" and the authorization-system
// service's brand host lookup ("/api/third/auth/host").
//
// Adding an API group (one per client class, e.g. CartApi):
//   1. server/routes/cart.ts: `export default function cartRoutes(ctx: ServerContext)`
//      registering endpoints by their row of the app's API table,
//      `ctx.api.op('CartApi.add', ({ fields, session, store }) => ok(...))`
//      (`ctx.api.direct(path, …)` for the app's direct calls); the header checks
//      and fault switches come with it (server/core/api.ts);
//   2. its state in server/state/cart.ts: a class taking the `StateStore`,
//      reached per request through `ctx.state.get(CartState)`;
//   3. one import and one entry in `routeGroups` below.
// Push events: `ctx.push.publish(topic, params, { storeId })`; channel frames:
// `ctx.push.onFrame(event, handler)` (server/push/hub.ts).

import { existsSync, readFileSync } from 'node:fs';
import { dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { demoDefaults, type DemoSettings } from './config';
import type { RouteGroup, ServerContext } from './context';
import { ApiRouter, isApiPath } from './core/api';
import { Code, fail } from './core/envelope';
import { FaultBook } from './core/faults';
import {
  addSecurityHeaders,
  capConnectionsPerClient,
  contentSecurityPolicy,
  defaultConnectionLimits,
  inlineScriptHashes,
  originOfUrl,
  timeoutOptions,
  type ConnectionLimits,
} from './core/hardening';
import { jsonShapeProblem } from './core/limits';
import { parseJson, stringifyJson } from './core/json';
import { defaultPushLimits, PushHub, type PushLimits } from './push/hub';
import { StateStore } from './state/store';
import authRoutes from './routes/auth';
import authHostRoutes from './routes/authHost';
import signInRoutes from './routes/signIn';
import storeRoutes from './routes/stores';
import testControlRoutes from './routes/testControl';
import wsRoutes from './routes/ws';
import goodsRoutes from './routes/goods';
import pushRoutes from './routes/push';
import tableRoutes from './routes/table';
import tableManageRoutes from './routes/tableManage';
import memberRoutes from './routes/member';
import remarkRoutes from './routes/remarks';
import reserveRoomRoutes from './routes/reserveRoom';
import cartRoutes from './routes/cart';
import hungOrderRoutes from './routes/hungOrders';
import orderRoutes from './routes/order';
import cartDiscountRoutes from './routes/cartDiscounts';
import orderOfferRoutes from './routes/orderOffers';
import newOrderRoutes from './routes/newOrders';
import ttsRoutes from './routes/tts';
import agreementRoutes from './routes/agreements';
import storeInfoRoutes from './routes/storeInfo';
import soldOutRoutes from './routes/soldOut';
import integralRoutes from './routes/integral';
import shiftRoutes from './routes/shift';
import queueRoutes from './routes/queue';
import orderHistoryRoutes from './routes/orderHistory';
import orderedGoodsRoutes from './routes/orderedGoods';
import grouponRoutes from './routes/groupon';
import couponRoutes from './routes/coupon';
import rechargeRoutes from './routes/recharge';

const routeGroups: RouteGroup[] = [
  authHostRoutes,
  authRoutes,
  signInRoutes,
  storeRoutes,
  wsRoutes,
  pushRoutes,
  goodsRoutes,
  cartRoutes,
  hungOrderRoutes,
  orderRoutes,
  cartDiscountRoutes,
  orderedGoodsRoutes,
  orderOfferRoutes,
  tableRoutes,
  tableManageRoutes,
  memberRoutes,
  remarkRoutes,
  reserveRoomRoutes,
  newOrderRoutes,
  ttsRoutes,
  agreementRoutes,
  storeInfoRoutes,
  soldOutRoutes,
  integralRoutes,
  shiftRoutes,
  queueRoutes,
  orderHistoryRoutes,
  grouponRoutes,
  couponRoutes,
  rechargeRoutes,
];

const plainText = 'text/plain; charset=utf-8';

/** A build output named by its content: "assets/<name>-<8-character hash>.<ext>", with a compressed copy's extension or none. */
export function isHashedAsset(path: string): boolean {
  return /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(path);
}

export const defaultDistDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export interface ServerOptions {
  /** Turns on the "/__test/" control surface and the fault switches. Never from the environment. */
  testControls?: boolean;
  /** The built app to serve; null serves none. Default: the repository's dist/. */
  distDir?: string | null;
  /** Demo sign-in values; unset ones take the defaults. */
  settings?: Partial<DemoSettings>;
  /**
   * The origin the server reports (host lookup, asset addresses), e.g. "https://demo.example";
   * default: the address it listens on. Never taken from a request's Host header.
   */
  publicOrigin?: string;
  /** Other hosts the page may connect to (the configured API, push and speech hosts). */
  connectHosts?: string[];
  connectionLimits?: Partial<ConnectionLimits>;
  pushLimits?: Partial<PushLimits>;
  /** Lines for the operator (SMS codes, faults inside handlers). Default: dropped. */
  notice?: (line: string) => void;
}

/** "http://<address>:<port>" of the listening socket; a wildcard address reads as loopback. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host = ['0.0.0.0', '::', ''].includes(address.address)
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: ServerContext;
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const limits = { ...defaultConnectionLimits, ...opts.connectionLimits };
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // Business calls have their own, smaller limits (core/limits.ts).
    bodyLimit: 256 * 1024,
    ...timeoutOptions(limits),
  });
  capConnectionsPerClient(app.server, limits.maxConnectionsPerClient);
  const settings = { ...demoDefaults, ...opts.settings };
  const state = new StateStore(settings);
  const faults = opts.testControls ? new FaultBook() : null;
  const notice = opts.notice ?? (() => {});
  const configuredOrigin = opts.publicOrigin ? originOfUrl(opts.publicOrigin) : '';
  if (opts.publicOrigin && !/^https?:\/\//.test(configuredOrigin))
    throw new Error(`not an http(s) address: ${opts.publicOrigin}`);
  const publicOrigin = () => configuredOrigin || listeningOrigin(app);

  // Long ids survive both ways (see core/json.ts); the shape is checked first, as the decoder is costly.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, null);
    const problem = jsonShapeProblem(text);
    if (problem) return done(Object.assign(new Error(problem), { statusCode: 400 }), undefined);
    try {
      done(null, parseJson(text));
    } catch {
      done(Object.assign(new Error('malformed JSON body'), { statusCode: 400 }), undefined);
    }
  });
  app.setReplySerializer((payload) => stringifyJson(payload));

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) notice(`error on ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    const envelope =
      status === 413
        ? fail(Code.badRequest, '请求内容过大')
        : status < 500
          ? fail(Code.badRequest, '请求格式错误')
          : fail(Code.serverError, '服务器内部错误');
    reply.code(status).send(envelope);
  });

  const distDir = opts.distDir === undefined ? defaultDistDir : opts.distDir;
  const serveApp = distDir !== null && existsSync(join(distDir, 'index.html'));
  const pageScripts = serveApp ? inlineScriptHashes(readFileSync(join(distDir, 'index.html'), 'utf8')) : [];
  addSecurityHeaders(app, () => contentSecurityPolicy(publicOrigin(), opts.connectHosts ?? [], pageScripts));
  const push = new PushHub({ ...defaultPushLimits, ...opts.pushLimits });
  await app.register(fastifyWebsocket, { options: { maxPayload: push.limits.maxFrameBytes } });

  if (serveApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      // The build writes a brotli and a gzip copy beside each text file; sent by Accept-Encoding.
      preCompressed: true,
      // A hashed bundle never changes under its name: cached for a year. Anything else (the page,
      // the asset files kept under their own names) is checked with the server each time.
      setHeaders: (reply, file) => {
        const name = relative(distDir, file).split(sep).join('/');
        reply.header(
          'Cache-Control',
          isHashedAsset(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // An unknown API path answers like a web server without such a route: not JSON.
    if (isApiPath(path) || path.startsWith('/__test/'))
      return reply.code(404).type(plainText).send('Not Found');
    // Any other page path is a route of the app, which renders it (or its error screen).
    if (serveApp && (request.method === 'GET' || request.method === 'HEAD') && extname(path) === '') {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(404)
      .type(plainText)
      .send(serveApp ? 'Not Found' : 'The app is not built: run `npx vite build`.');
  });

  const ctx: ServerContext = {
    app,
    api: new ApiRouter(app, state, faults),
    state,
    push,
    settings,
    faults,
    originOf: publicOrigin,
    notice,
  };
  app.decorate('demo', ctx);
  for (const group of routeGroups) group(ctx);
  testControlRoutes(ctx);
  return app;
}
