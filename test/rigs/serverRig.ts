import { afterEach, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoToken } from './demoServer';
import { buildServer, type ServerOptions } from '../../server/app';
import { MenuState, type GoodsRecord } from '../../server/state/menu';

export type Json = Record<string, unknown>;

/** Yuan as the server writes them, in cents. */
export const cents = (yuan: unknown) => Math.round(Number(yuan) * 100);

/**
 * The `nth` goods of the menu, among those on sale that "+" adds at once (no specs, no minimum
 * above one) and `pick` takes.
 */
export function plainGoods(
  app: FastifyInstance,
  pick: (g: GoodsRecord) => boolean = () => true,
  nth = 0,
): GoodsRecord {
  let seen = 0;
  const found = app.demo.state
    .get(MenuState)
    .findGoods(
      (g) =>
        g.disable === 2 &&
        g.type === 1 &&
        g.goods_specs.length === 0 &&
        g.limit_mini_num === 1 &&
        pick(g) &&
        seen++ === nth,
    );
  if (!found) throw new Error('no plain goods in the seed');
  return found;
}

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
    headers = { Authorization: `Bearer ${await demoToken(app, storeId)}`, Storeid: storeId };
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
