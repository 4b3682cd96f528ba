// What the brand's server knows of a store beyond the store list: its logo.
// The main store has one (a path under this server), the branch none.

import type { StateStore } from './store';

export const STORE_LOGO_PATH = '/demo-assets/store-logo.png';

export class StoreInfoState {
  /** Store id → logo path or address; a store not listed has no logo. */
  readonly logos = new Map<string, string>([['30001', STORE_LOGO_PATH]]);

  constructor(_store: StateStore) {}
}
