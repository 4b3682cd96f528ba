// What every route file receives.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DemoSettings } from './config';
import type { ApiRouter } from './core/api';
import type { FaultBook } from './core/faults';
import type { PushHub } from './push/hub';
import type { StateStore } from './state/store';

export interface ServerContext {
  /** The fastify instance, for anything that is not a business endpoint. */
  app: FastifyInstance;
  /** Business endpoints: `api.post(path, handler)` with the header checks applied. */
  api: ApiRouter;
  /** In-memory state modules: `state.get(AuthState)`. */
  state: StateStore;
  /** Push channel: `push.publish(topic, params, { storeId })`. */
  push: PushHub;
  settings: DemoSettings;
  /** Set only by `buildServer({ testControls: true })`; null otherwise. */
  faults: FaultBook | null;
  /** The server's public origin, e.g. "http://127.0.0.1:8080": its setting, never the request's Host. */
  originOf(request?: FastifyRequest): string;
  /** A line for the operator's console (SMS codes and the like). */
  notice(line: string): void;
}

export type RouteGroup = (ctx: ServerContext) => void;
