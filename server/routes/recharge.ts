// Stored-value recharge (RechargeApi): the plans, the pay types, the free-amount
// setting, the recharge pay de-duplicated by `request_id` per store and card (a
// replay says `is_replay`), and the idempotent query of scene "recharge". Recharge
// trade numbers are answered by the pay query too (routes/order.ts).
// Test runs script pay-code outcomes and read a card back.

import type { ServerContext } from '../context';
import { Code, fail, ok, toText, type Envelope } from '../core/envelope';
import { MembersState, staffName } from '../state/members';
import { RechargeState } from '../state/recharge';
import { RequestIdState } from '../state/requestIds';
import { scanKinds, scanOutcome } from './order';

type Json = Record<string, unknown>;

/** The in-progress code of a recharge accepted and not paid yet. */
const IN_PROGRESS = 1013;

export default function rechargeRoutes({ app, api, state, faults }: ServerContext): void {
  const recharge = () => state.get(RechargeState);

  api.op('RechargeApi.list', () => ok(recharge().plansJson()));
  api.op('RechargeApi.payTypeList', () => ok(recharge().payTypesJson()));
  api.op('RechargeApi.customSetting', () => ok(recharge().customSettingJson()));

  api.op('RechargeApi.pay', async ({ fields, store, session }) => {
    const requestId = toText(fields.request_id).trim();
    if (requestId === '') return fail(Code.badRequest, '缺少请求编号');
    const key = {
      operation: 'recharge.pay',
      scope: `${store.store_id}/${toText(fields.card_no).trim()}`,
      requestId,
    };
    let ran = false;
    const reply: Envelope = await state.get(RequestIdState).once(key, fields, () => {
      ran = true;
      const { code, data } = recharge().pay(store.store_id, fields, staffName(session.staff));
      return code === IN_PROGRESS ? { code, msg: '支付处理中', data, total: 0 } : ok(data);
    });
    // The same request again: the first answer, marked as a replay.
    const answered = reply.code === Code.ok || reply.code === IN_PROGRESS;
    if (ran || !answered) return reply;
    return { ...reply, data: { ...(reply.data as Json), is_replay: 1 } };
  });

  api.op('RechargeApi.idempotentQuery', ({ fields, store }) => {
    if (toText(fields.scene) !== 'recharge') return fail(Code.badRequest, '不支持的查询场景');
    return ok(recharge().idempotentQuery(store.store_id, fields.request_id));
  });

  if (!faults) return;

  // {codes: {"<pay code>": {kind: "paid" | "pending" | "failed" | "no_trade" | "never", polls?, interval_ms?}}}:
  // how every recharge paid with that code ends; any other code is paid at once.
  app.post('/__test/recharge/script', async (request, reply) => {
    const body = (request.body ?? {}) as Json;
    const codes = (typeof body.codes === 'object' && body.codes !== null ? body.codes : {}) as Record<
      string,
      Json
    >;
    for (const o of Object.values(codes))
      if (!scanKinds.has(toText(o?.kind)))
        return reply.code(400).send(fail(Code.badRequest, `unknown kind ${toText(o?.kind)}`));
    for (const [code, o] of Object.entries(codes)) recharge().scriptCode(code, scanOutcome(o));
    return ok({ scripted: Object.keys(codes).length });
  });

  // ?card_no=: the card's principal and bonus and its recharges.
  app.get('/__test/recharge/card', async (request, reply) => {
    const { card_no } = request.query as Json;
    const member = state.get(MembersState).byCardNo(card_no);
    if (!member) return reply.code(404).send(fail(Code.badRequest, 'no such card'));
    return ok(recharge().cardJson(member));
  });
}
