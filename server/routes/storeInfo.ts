// The chosen store's info (AuthApi.getStoreInfo), whose logo the workbench and
// the profile show, and the logo picture itself.
// Test runs set a store's logo ("" for none; a path is served under this origin):
//   POST /__test/store-info/logo  {store_id, logo}

import type { ServerContext } from '../context';
import { addressOn } from '../core/address';
import { ok, toText } from '../core/envelope';
import { storeLogoPng } from '../fixtures/storeLogoPng';
import { STORE_LOGO_PATH, StoreInfoState } from '../state/storeInfo';

type Body = Record<string, unknown>;

export default function storeInfoRoutes({ app, api, state, originOf, faults }: ServerContext): void {
  api.op('AuthApi.getStoreInfo', ({ store, request }) => {
    const logo = state.get(StoreInfoState).logos.get(store.store_id) ?? '';
    return ok({
      store_id: store.store_id,
      store_name: store.store_name,
      logo: addressOn(originOf(request), logo),
    });
  });

  app.get(STORE_LOGO_PATH, async (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'no-cache').send(storeLogoPng()),
  );

  if (!faults) return;

  app.post('/__test/store-info/logo', async (request) => {
    const body = (request.body ?? {}) as Body;
    state.get(StoreInfoState).logos.set(toText(body.store_id), toText(body.logo));
    return ok(null);
  });
}
