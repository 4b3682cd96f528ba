// Test-only control surface under "/__test/". Registered only by
// `buildServer({ testControls: true })`; `npm start` never has it.

import { Code, fail, ok } from '../core/envelope';
import { faultSpecProblem, type FaultSpec } from '../core/faults';
import type { ServerContext } from '../context';

type Body = Record<string, unknown>;

export default function testControlRoutes({ app, api, state, push, faults }: ServerContext): void {
  // With no `faults` in the context none of these routes is registered, so their paths stay
  // unknown to the server.
  if (!faults) return;

  app.post('/__test/reset', async () => {
    state.reset();
    faults.clear();
    // Truncated in place rather than replaced, so whoever holds this array sees it emptied too.
    api.requests.length = 0;
    return ok(null);
  });

  // One spec, or {faults: [spec, ...]}: see FaultSpec.
  app.post('/__test/fault', async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    // A body without a `faults` array is itself taken as the single spec.
    const specs = (Array.isArray(body.faults) ? body.faults : [body]) as FaultSpec[];
    // Every spec is checked before the first is added: if the second of three is bad, the reply is
    // 400 and none of them takes effect.
    for (const spec of specs) {
      const problem = faultSpecProblem(spec);
      if (problem) return reply.code(400).send(fail(Code.badRequest, problem));
    }
    // The ids come back in the order of the specs, also for a single one.
    return ok(specs.map((spec) => faults.add(spec).id));
  });

  app.post('/__test/fault/clear', async () => {
    faults.clear();
    return ok(null);
  });

  app.get('/__test/faults', async () => ok(faults.list()));

  app.get('/__test/requests', async (request) => {
    const { path } = request.query as Body;
    // Without `path` the whole log is answered; with it, only exact matches, not prefixes.
    return ok(api.requests.filter((r) => path === undefined || r.path === path));
  });

  app.post('/__test/requests/clear', async () => {
    api.requests.length = 0;
    return ok(null);
  });

  app.post('/__test/publish', async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    if (typeof body.api !== 'string' || !body.api)
      return reply.code(400).send(fail(Code.badRequest, 'api is required'));
    // `typeof null` is "object", hence the separate null check; a missing or non-object value
    // becomes {}.
    const params = (typeof body.params === 'object' && body.params !== null ? body.params : {}) as Body;
    // An absent id stays undefined instead of turning into the text "undefined"; a numeric 30001
    // is sent as "30001".
    const sent = push.publish(body.api, params, {
      storeId: body.store_id === undefined ? undefined : String(body.store_id),
      openId: body.open_id === undefined ? undefined : String(body.open_id),
    });
    return ok({ sent });
  });

  app.get('/__test/push/clients', async () =>
    ok([...push.clients].map((c) => ({ store_id: c.storeId, open_id: c.openId }))),
  );

  app.post('/__test/push/drop', async () => ok({ dropped: push.dropAll() }));
}
