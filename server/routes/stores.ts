// Brand and store choice (AuthApi.getBrandList, getStoreList, getAuthCode,
// getStoreInfo, shiftStart) and the stores' logos.
//
// The main store is listed apart; only a manager may operate it (`has_auth`).
// The other stores page like every list. Logos are small SVGs drawn here.

import type { ServerContext } from '../context';
import { ok, page, toText } from '../core/envelope';
import { AuthState, type Staff, type Store } from '../state/auth';
import { SignInState } from '../state/signIn';

const logoPath = '/demo-assets/store-logo/';
const logoColours = ['#99D12D', '#F5A623', '#4A90E2', '#D0021B'];

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A round badge with the store's first character. */
function logoSvg(store: Store, index: number): string {
  const colour = logoColours[index % logoColours.length];
  const letter = escapeXml([...store.store_name][0] ?? '店');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="20" fill="${colour}"/>` +
    `<text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" ` +
    `font-family="sans-serif">${letter}</text></svg>`
  );
}

function storeRow(store: Store, staff: Staff) {
  return { store_id: store.store_id, store_name: store.store_name, role_name: staff.roles[store.store_id] ?? '' };
}

export default function storeRoutes({ api, app, state, originOf }: ServerContext): void {
  api.op('AuthApi.getBrandList', { auth: 'token' }, ({ fields, session }) => {
    const auth = state.get(AuthState);
    const { brand } = auth;
    const works = brand.stores.some((s) => s.store_id in session.staff.roles);
    const rows = works ? [{ app_id: brand.app_id, name: brand.name, logo: brand.logo }] : [];
    return page(rows, fields.page, fields.limit);
  });

  api.op('AuthApi.getStoreList', { auth: 'token' }, ({ fields, session }) => {
    const { brand } = state.get(AuthState);
    const staff = session.staff;
    if (toText(fields.app_id) !== brand.app_id) return ok({ main_store: {}, store_list: [] }, 0);
    const mine = brand.stores.filter((s) => s.store_id in staff.roles);
    const main = mine.find((s) => s.is_main);
    const others = mine.filter((s) => !s.is_main);
    const { data: rows } = page(others, fields.page, fields.limit);
    return ok(
      {
        main_store: main ? { ...storeRow(main, staff), has_auth: staff.role === 'manager' } : {},
        store_list: rows.map((s) => storeRow(s, staff)),
      },
      others.length,
    );
  });

  api.op('AuthApi.getAuthCode', ({ session, store }) => {
    const rights = state.get(SignInState);
    return ok({ auth_code: rights.rightsOf(session.staff), discount_rules: rights.switchesOf(store.store_id) });
  });

  api.op('AuthApi.getStoreInfo', ({ store, request }) => {
    const logo = `${originOf(request)}${logoPath}${store.store_id}.svg`;
    return ok({ store_id: store.store_id, store_name: store.store_name, logo });
  });

  api.op('AuthApi.shiftStart', ({ session, store }) => ok(state.get(SignInState).startShift(session.staff, store.store_id)));

  app.get<{ Params: { file: string } }>(`${logoPath}:file`, async (request, reply) => {
    const stores = state.get(AuthState).brand.stores;
    const index = stores.findIndex((s) => `${s.store_id}.svg` === request.params.file);
    if (index < 0) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'max-age=3600')
      .send(logoSvg(stores[index], index));
  });
}

