/*
 * Drives an order's detail model through loads, pushes, refusal, refund and acceptance, with the
 * order API spied on and the pickers, permissions and manager approval answered by stubs.
 * `model()` builds it for order '8' and collects its push handlers in the shared `handlers`, which
 * a case calls to play the server. The cases then read the model's flags or the bodies the API was
 * called with. A case must give `info` its reply before `open()`, since that starts the first
 * load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderManageApi } from '../../api/OrderManageApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import type { PushEvent } from '../../services/ws/WsManager';
import { OrderDetailModel, type DetailDeps } from './OrderDetailModel';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
const push = (order_id: unknown): PushEvent => ({
  event: 'refresh',
  api: 'order_status_changed',
  params: { order_id },
});

let info: ReturnType<typeof vi.spyOn>;
let handlers: ((e: PushEvent) => void)[];

function model(over: Partial<DetailDeps> = {}) {
  // Emptied for each model, so `handlers[0]` belongs to the one just built. `off` puts a filtered
  // copy in its place, which is how the dispose check can read an empty list.
  handlers = [];
  const deps: DetailDeps = {
    screen: { isShown: true },
    push: { on: (_t, h) => handlers.push(h), off: (_t, h) => (handlers = handlers.filter((x) => x !== h)) },
    allowRule: () => true,
    pickRefuseReason: async () => '',
    pickWholeRefund: async () => ({ method: 1, type: 1 }),
    editRemark: async () => undefined,
    // Approves at once with no credentials. An error thrown by `op` passes straight through here;
    // the refund case replaces this stub to turn it into false.
    runWithManagerAuth: async (op) => {
      await op({});
      return true;
    },
    reprint: async () => true,
    ...over,
  };
  return new OrderDetailModel('8', deps);
}

beforeEach(() => {
  // Restoring comes first, or it would undo the spies set up on the next lines.
  vi.restoreAllMocks();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  info = vi.spyOn(OrderManageApi, 'info');
});

describe('order detail', () => {
  it('shows the latest load: an older reply arriving after a newer one is dropped', async () => {
    const first = deferred<ApiResponse>();
    const second = deferred<ApiResponse>();
    // Replies are handed out by call order: the load from `open()` gets `first`, the one from the
    // push gets `second`. Resolving `second` before `first` makes the older load finish last.
    info.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const m = model();
    m.open();
    handlers[0](push(8)); // the push after an action: a second load while the first runs
    second.resolve(reply({ id: 8, status: 21, op_type: [] }));
    await second.promise;
    // One more microtask turn after the reply, so the model's own continuation can run before the
    // older reply is let go.
    await Promise.resolve();
    first.resolve(reply({ id: 8, status: 20, op_type: [1, 2] }));
    await first.promise;
    await Promise.resolve();
    // Status 21 and no operations come from the newer reply; the late one carried status 20 and
    // operations 1 and 2.
    expect(m.order.status).toBe(21);
    expect([...m.ops]).toEqual([]);
    expect(m.loading).toBe(false);
  });

  it('reloads for a push of its own order (number or text), not for another', async () => {
    info.mockResolvedValue(reply({ id: 8, status: 41 }));
    const m = model();
    m.open();
    handlers[0](push('9'));
    handlers[0]({ event: 'refresh', params: 'x' });
    // Still only the load from `open()`: the first push names order 9, and the second has a text
    // for params, with no order id in it.
    expect(info).toHaveBeenCalledTimes(1);
    handlers[0](push(8));
    expect(info).toHaveBeenCalledTimes(2);
    m.dispose();
    expect(handlers).toEqual([]);
  });

  // Each row is the loaded order, the refund switch and the expected outcome. Rows two and three
  // differ only in `refund_status`: 0 allows both refunds, 3 allows neither.
  it.each([
    [{ status: 20, refund_status: 0, op_type: [1, 2] }, 2, { whole: false, part: true, ops: [1, 2] }],
    [{ status: 41, refund_status: 0 }, 1, { whole: true, part: true, ops: [] }],
    [{ status: 41, refund_status: 3 }, 1, { whole: false, part: false, ops: [] }],
    [{ status: 50, refund_status: 0 }, 1, { whole: false, part: false, ops: [] }],
  ])('%j with the refund switch at %i', async (order, sw, want) => {
    info.mockResolvedValue(reply({ id: 8, ...order }));
    // Switch 2 denies the `order_refund_switch` rule alone and any other value grants every rule,
    // so the first row loses the whole refund but keeps the partial one.
    const m = model({ allowRule: (key) => !(key === 'order_refund_switch' && sw === 2) });
    m.open();
    await vi.waitFor(() => expect(m.loading).toBe(false));
    expect({ whole: m.canRefundWhole, part: m.canRefundPart, ops: [...m.ops].sort() }).toEqual(want);
  });

  it('refuses without "reason" for "不填原因", and sends nothing when the sheet is dismissed', async () => {
    info.mockResolvedValue(reply({ id: 8, status: 20, op_type: [2] }));
    const operator = vi.spyOn(OrderManageApi, 'operator').mockResolvedValue(reply(null));
    // One answer per attempt: '' refuses without a reason, undefined is the dismissed sheet, and
    // the last is a reason to send.
    const reasons = ['', undefined, '店内太忙'];
    const m = model({ pickRefuseReason: async () => reasons.shift() });
    m.open();
    await vi.waitFor(() => expect(m.loading).toBe(false));
    vi.useFakeTimers();
    for (let i = 0; i < 3; i += 1) {
      await m.refuse();
      // Moves the faked clock on by 800 ms, so the attempts lie apart in time without a real wait.
      vi.advanceTimersByTime(800);
    }
    vi.useRealTimers();
    // Three attempts leave two bodies, as the dismissed one never reaches the API.
    expect(operator.mock.calls.map((c) => c[0])).toEqual([
      { order_id: 8, op_type: 2 },
      { order_id: 8, op_type: 2, reason: '店内太忙' },
    ]);
  });

  it('a whole refund retried after a lost reply keeps its request id; a success drops it', async () => {
    info.mockResolvedValue(reply({ id: 8, status: 41, refund_status: 0, amount_pay: 30 }));
    // The first refund fails as a network error and every later one succeeds.
    const refund = vi
      .spyOn(OrderManageApi, 'refundOrder')
      .mockRejectedValueOnce(new ApiException(-1, '网络异常，请稍后重试'))
      .mockResolvedValue(reply(null));
    const m = model({
      runWithManagerAuth: async (op) => {
        try {
          await op({ auth_phone: '139', auth_password: 'pw' });
          return true;
        } catch {
          // A failed operation is reported as false instead of thrown, so the test can go on to
          // the retry.
          return false;
        }
      },
    });
    m.open();
    await vi.waitFor(() => expect(m.loading).toBe(false));
    vi.useFakeTimers();
    await m.refundWhole();
    vi.advanceTimersByTime(800);
    await m.refundWhole();
    vi.advanceTimersByTime(800);
    await m.refundWhole();
    vi.useRealTimers();
    const bodies = refund.mock.calls.map((c) => c[0] as Record<string, unknown>);
    expect(bodies[0]).toMatchObject({
      order_id: 8,
      refund_method: 1,
      refund_type: 1,
      status: 41,
      auth_phone: '139',
    });
    // The second call repeats the failed one's id, so both stand for the same refund. That call
    // succeeds, and the third must therefore carry a new id.
    expect(bodies[1].request_id).toBe(bodies[0].request_id);
    expect(bodies[2].request_id).not.toBe(bodies[0].request_id);
    expect(AppToast.show).toHaveBeenCalledWith('退款成功');
  });

  it('accept asks first and reloads after', async () => {
    info.mockResolvedValue(reply({ id: 8, status: 20, op_type: [1] }));
    const operator = vi.spyOn(OrderManageApi, 'operator').mockResolvedValue(reply(null));
    vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    const m = model();
    m.open();
    await vi.waitFor(() => expect(m.loading).toBe(false));
    await m.accept();
    expect(operator).toHaveBeenCalledWith({ order_id: 8, op_type: 1 });
    expect(AppToast.show).toHaveBeenCalledWith('已接单');
    // One load from `open()` and one after the accepted operation.
    expect(info).toHaveBeenCalledTimes(2);
  });
});
