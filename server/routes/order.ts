// The open order (OrderApi): open, preview with real totals, pay types,
// create and pay de-duplicated by `request_id`, scan-pay status, undoing a
// scan payment, wipe-zero, member change, remark, number plate, settle and the
// required-goods plans with their skip.
// Test runs may script the outcome of the next scan payments.

import type { ServerContext } from '../context';
import { ApiError, Code, fail, ok, toInt, toText } from '../core/envelope';
import { publishToOrder, publishToStore, Topic } from '../push/topics';
import { CreditAccountsState } from '../state/creditAccounts';
import { MembersState } from '../state/members';
import { OrdersState, payTypes, type OpenOrder, type ScanOutcome } from '../state/orders';
import { RechargeState } from '../state/recharge';
import { RequestIdState } from '../state/requestIds';
import { RequiredPlansState } from '../state/requiredPlans';
import { ShiftsState } from '../state/shifts';
import { CLEAR_TABLE_RIGHT, TableServiceState } from '../state/tableService';
import { SignInState } from '../state/signIn';

type Json = Record<string, unknown>;

export const scanKinds = new Set(['paid', 'pending', 'failed', 'no_trade', 'never']);

/** A scripted outcome as a test sends it. */
export function scanOutcome(o: Json): ScanOutcome {
  if (o.kind === 'pending')
    return { kind: 'pending', polls: Math.max(1, toInt(o.polls, 1)), interval_ms: toInt(o.interval_ms, 0) };
  if (o.kind === 'never') return { kind: 'never', interval_ms: toInt(o.interval_ms, 0) };
  return { kind: o.kind } as ScanOutcome;
}

export default function orderRoutes({ app, api, state, push, faults }: ServerContext): void {
  const orders = () => state.get(OrdersState);
  const members = () => state.get(MembersState);

  /** The member attached to an order as the preview's `user_info`. */
  function memberOf(order: OpenOrder): Json | null {
    if (order.uid <= 0) return null;
    const member = members().byId(order.uid);
    return member ? members().json(member) : { id: order.uid, uid: order.uid };
  }

  /** Other devices of the store reload the order; a table's devices reload its cart. */
  function announce(order: OpenOrder): void {
    publishToStore(push, order.storeId, Topic.orderStatusChanged, { order_id: order.orderId });
    if (order.orderType === 5) {
      publishToOrder(push, order.storeId, order.openId, Topic.cartListRefresh);
      publishToStore(push, order.storeId, Topic.cashierTableList);
    }
  }

  api.op('OrderApi.open', ({ session, store }) =>
    ok({ open_id: orders().open(store.store_id, { openedBy: session.staff.nickname }).openId }),
  );

  api.op('OrderApi.preview', ({ fields, store }) => {
    const order = orders().find(store.store_id, fields.open_id);
    // A chosen offer (coupon, activity, benefit card, member discount) comes with the preview.
    const chosen = fields.select_discount_type;
    if (chosen !== undefined && chosen !== null)
      orders().selectOffer(orders().editable(store.store_id, order.openId), fields);
    return ok(orders().preview(order, memberOf(order)));
  });

  api.op('OrderApi.payList', ({ fields, store }) => {
    orders().find(store.store_id, fields.open_id);
    return ok(payTypes.map((p) => ({ ...p })));
  });

  /** A `request_id` counts only for its operation, store and order. */
  const keyOf = (operation: string, storeId: string, fields: Json) => ({
    operation,
    scope: `${storeId}/${toText(fields.open_id)}/${toText(fields.order_id)}`,
    requestId: toText(fields.request_id),
  });

  api.op('OrderApi.create', ({ fields, store }) =>
    state.get(RequestIdState).once(keyOf('order.create', store.store_id, fields), fields, () => {
      const order = orders().editable(store.store_id, fields.open_id);
      const reply = orders().create(order, fields);
      announce(order);
      return reply;
    }),
  );

  api.op('OrderApi.pay', ({ fields, store }) => {
    if (toText(fields.request_id).trim() === '') return fail(Code.badRequest, '缺少请求编号');
    return state.get(RequestIdState).once(keyOf('order.pay', store.store_id, fields), fields, () => {
      const order = orders().find(store.store_id, fields.open_id);
      const reply = orders().pay(order, fields);
      announce(order);
      return reply;
    });
  });

  // OrderApi.payQuery and the cart page's direct poll share this path; it answers recharge trades too.
  api.op('OrderApi.payQuery', ({ fields, store }) =>
    ok(
      state.get(RechargeState).payQuery(store.store_id, fields.out_trade_no) ??
        orders().payQuery(store.store_id, fields.out_trade_no),
    ),
  );

  api.op('OrderApi.backOutPay', ({ fields, store }) => {
    const order = orders().find(store.store_id, fields.open_id);
    orders().backOutPay(order, fields.out_trade_no);
    announce(order);
    return ok(null);
  });

  api.op('OrderApi.settle', ({ fields, session, store }) => {
    const order = orders().find(store.store_id, fields.open_id);
    const clears = order.orderType === 5 && toInt(fields.is_clear_table, 2) === 1;
    // The clear that comes with a settle needs the clear-table right, as the floor's clear does;
    // refused before anything is settled.
    if (clears && !state.get(SignInState).hasRight(session.staff, CLEAR_TABLE_RIGHT))
      throw new ApiError(Code.badRequest, '无清台权限');
    const reply = orders().settle(order, fields, session.staff.id);
    state.get(ShiftsState).countSale(order, session.staff, store.store_id);
    announce(order);
    if (clears) {
      state.get(TableServiceState).closeSettled(order.storeId, order.openId);
      publishToOrder(push, order.storeId, order.openId, Topic.tableCleared);
      publishToStore(push, order.storeId, Topic.cashierTableList);
    }
    return reply;
  });

  api.op('OrderApi.wipeZero', ({ fields, store }) => {
    const order = orders().editable(store.store_id, fields.open_id);
    const type = toInt(fields.wipe_zero_type, 0);
    if (type !== 1 && type !== 2) throw new ApiError(Code.badRequest, '抹零方式错误');
    const allows = (name: string) => state.get(SignInState).allows(store.store_id, name);
    const kind = type === 1 ? 'rounded_variable_decimal_switch' : 'rounded_variable_integer_switch';
    if (!allows('rounded_variable_switch') || !allows(kind))
      throw new ApiError(Code.badRequest, type === 1 ? '门店未开启抹去小数' : '门店未开启抹去整数');
    orders().wipeZero(order, type);
    return ok(null);
  });

  api.op('OrderApi.userChange', ({ fields, store }) => {
    const order = orders().editable(store.store_id, fields.open_id);
    // A member brings the member price: never under what is paid already.
    orders().keepingPaid(order, () => (order.uid = members().orderUid(fields.uid)));
    return ok(null);
  });

  api.op('OrderApi.remark', ({ fields, store }) => {
    orders().editable(store.store_id, fields.open_id).remark = toText(fields.user_remark);
    return ok(null);
  });

  api.op('OrderApi.markCode', ({ fields, store }) => {
    orders().editable(store.store_id, fields.open_id).markCode = toText(fields.mark_code);
    return ok(null);
  });

  // Member balance: the store's password switch, and each member's balance password.
  api.op('OrderApi.rechargeBalanceSetting', () =>
    ok({ balance_pay_pass_switch: orders().balancePassSwitch }),
  );

  api.op('OrderApi.verifyBalancePayPass', ({ fields, request }) => {
    members().verifyPass(fields.uid, fields.pay_pass, request.ip);
    return ok(null);
  });

  // The app sets a password only for a member who has none; changing one takes "old_pay_pass".
  api.op('OrderApi.updateBalancePayPass', ({ fields, request }) => {
    members().setPass(fields.uid, fields.pay_pass, fields.old_pay_pass, request.ip);
    return ok(null);
  });

  api.op('OrderApi.hangBillsUserList', ({ fields }) => {
    const credit = state.get(CreditAccountsState);
    return ok(credit.search(fields.keyword).map((u) => credit.json(u)));
  });

  // Required goods: the plans still open for the order ("is_hide" 1) or all of them; a skip
  // silences that kind of plan for the opened order.
  const plans = () => state.get(RequiredPlansState);
  const kinds = [
    ['OrderApi.requiredPlan', 'OrderApi.skipRequiredPlan', 'plan'],
    ['OrderApi.requiredPotPlan', 'OrderApi.skipRequiredPotPlan', 'pot'],
  ] as const;
  for (const [query, skip, kind] of kinds) {
    api.op(query, ({ fields, store }) => {
      const order = orders().find(store.store_id, fields.open_id);
      return ok(plans().report(order, kind, toInt(fields.is_hide, 2) === 1));
    });
    api.op(skip, ({ fields, store }) => {
      plans().skip(orders().find(store.store_id, fields.open_id), kind);
      return ok(null);
    });
  }

  if (!faults) return;

  // {store_id, on}: the store's orders must hold the seeded required goods (on) or nothing.
  app.post('/__test/required-plans', async (request) => {
    const body = (request.body ?? {}) as Json;
    plans().seed(toText(body.store_id), body.on === true);
    return ok(null);
  });

  // {outcomes: [{kind: "paid" | "pending" | "failed" | "no_trade" | "never", polls?, interval_ms?}, ...],
  //  codes: {"<pay code>": outcome}}: how scan payments end. A code's outcome holds for every
  // payment with that code; otherwise the next scripted outcome is used once; else paid at once.
  app.post('/__test/pay/script', async (request, reply) => {
    const body = (request.body ?? {}) as Json;
    const outcomes = Array.isArray(body.outcomes) ? (body.outcomes as Json[]) : [];
    const codes = (typeof body.codes === 'object' && body.codes !== null ? body.codes : {}) as Record<
      string,
      Json
    >;
    for (const o of [...outcomes, ...Object.values(codes)]) {
      if (!scanKinds.has(toText(o?.kind)))
        return reply.code(400).send(fail(Code.badRequest, `unknown kind ${toText(o?.kind)}`));
    }
    orders().scriptScan(outcomes.map(scanOutcome));
    for (const [code, o] of Object.entries(codes)) orders().scriptScanCode(code, scanOutcome(o));
    return ok({ scripted: outcomes.length + Object.keys(codes).length });
  });

  // {on: boolean}: whether members give their balance password.
  app.post('/__test/balance-pass-switch', async (request) => {
    const body = (request.body ?? {}) as Json;
    orders().balancePassSwitch = body.on === false ? 2 : 1;
    return ok(null);
  });

  // Every open order with its payments: what a test checks after a retried create or pay.
  app.get('/__test/orders', async () => ok(orders().summary()));
}
