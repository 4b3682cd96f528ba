// De-duplication by `request_id`, as the real server does for order create,
// order pay and recharge pay: a repeated id gets the first reply again and the
// operation does not run twice, even while the first call is still running
// (the app resends after a lost or late reply).

import type { Envelope } from '../core/envelope';

export class RequestIdState {
  private replies = new Map<string, Promise<Envelope>>();

  /**
   * The reply to `requestId` within `scope` ("order.pay", ...): that of the
   * first call with the id, else the result of `run`. An empty id is not
   * de-duplicated.
   */
  once(scope: string, requestId: string, run: () => Envelope | Promise<Envelope>): Promise<Envelope> {
    if (!requestId) return Promise.resolve().then(run);
    const key = `${scope}\u0000${requestId}`;
    let reply = this.replies.get(key);
    if (!reply) {
      reply = Promise.resolve().then(run);
      this.replies.set(key, reply);
    }
    return reply;
  }

  /** The reply of an id seen before (the idempotent-query calls), or null. */
  find(scope: string, requestId: string): Promise<Envelope> | null {
    return this.replies.get(`${scope}\u0000${requestId}`) ?? null;
  }
}
