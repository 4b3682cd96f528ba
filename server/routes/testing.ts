import { afterEach, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoToken } from '../../e2e/demoServer';
import { buildServer, type ServerOptions } from '../app';

export type Json = Record<string, unknown>;

/**
 * A fresh in-process demo server for every test, signed in to `storeId`, closed after it.
 * No QR table order waits at start unless `options.settings` asks for some.
 * Calls carry the client version as the app's own requests do.
 */
export function signedInServer(storeId = '30001', options: Omit<ServerOptions, 'distDir'> = {}) {
  let app: FastifyInstance;
  let headers: Record<string, string>;
  beforeEach(async () => {
    app = await buildServer({
      distDir: null,
      ...options,
      settings: { waitingTableOrders: 0, ...options.settings },
    });
    headers = { Authorization: `Bearer ${await demoToken(app)}`, Storeid: storeId };
  });
  afterEach(() => app.close());

  return {
    get app() {
      return app;
    },
    /** POSTs `payload` to `url`; answers the reply's JSON. */
    post: (url: string, payload: Json = {}) =>
      app
        .inject({ method: 'POST', url, payload: { ...payload, version: '333' }, headers })
        .then((r) => r.json()),
    /** GETs `url` (its query already begun with "?"); answers the reply's JSON. */
    get: (url: string) => app.inject({ url: `${url}&version=333`, headers }).then((r) => r.json()),
  };
}
