// Cash shifts (ShiftApi) and the daily business summary (FinanceApi), from the store's settled orders.

import type { ServerContext } from '../context';
import type { Handler } from '../core/api';
import { ApiError, Code, ok, toText } from '../core/envelope';
import { readCents, required } from '../core/input';
import { ShiftsState } from '../state/shifts';

const REMARK_MAX = 100;

export default function shiftRoutes({ api, state }: ServerContext): void {
  // The state lookup runs inside each handler call, not once when the routes are registered.
  const shifts = () => state.get(ShiftsState);

  api.op('ShiftApi.current', ({ session, store }) => ok(shifts().current(session.staff, store.store_id)));

  // Opens a shift for the signed-in staff member at the current store. The reserve is parsed
  // before start runs, so an amount that is refused opens nothing.
  api.op('ShiftApi.start', ({ fields, session, store }) => {
    const text = toText(fields.reserve_cash).trim();
    // Blank text is swapped for '0' first, so a shift may be opened without naming a reserve; the
    // 0 passed last to readCents is not what covers the blank case here.
    const reserve = required(readCents(text === '' ? '0' : text, 0), '请输入正确的备用金金额');
    shifts().start(session.staff, store.store_id, reserve);
    return ok(null);
  });

  api.op('ShiftApi.preview', ({ session, store }) => ok(shifts().preview(session.staff, store.store_id)));

  api.op('ShiftApi.finish', ({ fields, session, store }) => {
    // Blank text goes to readCents as it is, with no '0' put in its place as in start: the counted
    // cash has to be entered.
    const actual = required(readCents(toText(fields.actual_cash).trim(), 0), '请输入正确的实点现金金额');
    const remark = toText(fields.remark).trim();
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character: 100 pass, 101 are refused. The check comes before finish, so a remark that is too
    // long leaves the shift as it was.
    if ([...remark].length > REMARK_MAX) throw new ApiError(Code.badRequest, `备注最多 ${REMARK_MAX} 个字`);
    shifts().finish(session.staff, store.store_id, actual, remark);
    return ok(null);
  });

  // The result of log goes out without ok(), so log itself has to return a complete reply.
  api.op('ShiftApi.log', ({ fields, store }) => shifts().log(store.store_id, fields));

  api.op('ShiftApi.detail', ({ fields, store }) => ok(shifts().detail(store.store_id, fields.log_id)));

  // Builds one handler per section of the daily figures. Each request calls daily afresh with its
  // own store and fields, then sends only the part that pick takes out.
  const day =
    (pick: (figures: ReturnType<ShiftsState['daily']>) => unknown): Handler<'store'> =>
    ({ fields, store }) =>
      ok(pick(shifts().daily(store.store_id, fields)));

  api.op(
    'FinanceApi.dailyStatistics',
    day((f) => f.statistics),
  );
  api.op(
    'FinanceApi.dailyPayTypeStatistics',
    day((f) => f.payTypeStatistics),
  );
  api.op(
    'FinanceApi.dailyBusinessData',
    day((f) => f.businessData),
  );
  api.op(
    'FinanceApi.dailyPayRefundData',
    day((f) => f.payRefundData),
  );
  api.op(
    'FinanceApi.dailyDiscountData',
    day((f) => f.discountData),
  );
  api.op(
    'FinanceApi.dailyRefundTypeData',
    day((f) => f.refundTypeData),
  );
  api.op(
    'FinanceApi.dailyOtherStatistics',
    day((f) => f.otherStatistics),
  );
  api.op(
    'FinanceApi.dailyOtherRefundStatistics',
    day((f) => f.otherRefundStatistics),
  );
}
