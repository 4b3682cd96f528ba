// Brand and store choice (AuthApi.getBrandList, getStoreList, getAuthCode,
// shiftStart).
//
// The main store is listed apart; only a manager may operate it (`has_auth`), and every
// call for it from anyone else is refused (core/api.ts).
// The other stores page like every list.

import type { ServerContext } from '../context';
import { ok, page, toText } from '../core/envelope';
import { AuthState, type Staff, type Store } from '../state/auth';
import { ShiftsState } from '../state/shifts';
import { SignInState } from '../state/signIn';

function storeRow(store: Store, staff: Staff) {
  return {
    store_id: store.store_id,
    store_name: store.store_name,
    role_name: staff.roles[store.store_id] ?? '',
  };
}

export default function storeRoutes({ api, state }: ServerContext): void {
  api.op('AuthApi.getBrandList', { auth: 'token' }, ({ fields, session }) => {
    const auth = state.get(AuthState);
    const { brand } = auth;
    const works = brand.stores.some((s) => s.store_id in session.staff.roles);
    const rows = works ? [{ app_id: brand.app_id, name: brand.name, logo: brand.logo }] : [];
    return page(rows, fields.page, fields.limit);
  });

  api.op('AuthApi.getStoreList', { auth: 'token' }, ({ fields, session }) => {
    const auth = state.get(AuthState);
    const { brand } = auth;
    const staff = session.staff;
    if (toText(fields.app_id) !== brand.app_id) return ok({ main_store: {}, store_list: [] }, 0);
    const mine = brand.stores.filter((s) => s.store_id in staff.roles);
    const main = mine.find((s) => s.is_main);
    const others = mine.filter((s) => !s.is_main);
    const { data: rows } = page(others, fields.page, fields.limit);
    return ok(
      {
        main_store: main ? { ...storeRow(main, staff), has_auth: auth.mayOperate(staff, main) } : {},
        store_list: rows.map((s) => storeRow(s, staff)),
      },
      others.length,
    );
  });

  api.op('AuthApi.getAuthCode', ({ session, store }) => {
    const rights = state.get(SignInState);
    return ok({
      auth_code: rights.rightsOf(session.staff),
      discount_rules: rights.switchesOf(store.store_id),
    });
  });

  // The same shift the shift page shows and hands over.
  api.op('AuthApi.shiftStart', ({ session, store }) =>
    ok(state.get(ShiftsState).signInStart(session.staff, store.store_id)),
  );
}
