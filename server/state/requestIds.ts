// De-duplication by `request_id`, as the real server does for order create,
// order pay and recharge pay: a repeated id gets the first reply again and the
// operation does not run twice, even while the first call is still running
// (the app resends after a lost or late reply). The rules live in
// core/idempotency.ts; this module holds the cache of the demo's state.

import type { Envelope } from '../core/envelope';
import { IdempotencyCache, type IdempotencyKey } from '../core/idempotency';
import type { StateStore } from './store';

export class RequestIdState {
  readonly cache = new IdempotencyCache();

  constructor(_store?: StateStore) {}

  /**
   * The reply to `key` for the body `fields`: that of the first call with the
   * same key and body, else the result of `run`.
   */
  once(key: IdempotencyKey, fields: unknown, run: () => Envelope | Promise<Envelope>): Promise<Envelope> {
    return this.cache.run(key, fields, run);
  }

  /** The reply of a key seen before (the idempotent-query calls), or null. */
  find(key: IdempotencyKey): Promise<Envelope> | null {
    return this.cache.find(key);
  }
}
