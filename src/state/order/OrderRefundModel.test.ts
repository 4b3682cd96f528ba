/*
 * Drives a goods refund from loading the lines to sending the refund, against stubbed API calls
 * and a fake clock. Opening loads the lines, a changed quantity or method asks the server for a
 * fresh quote, and submitting sends the chosen lines through the manager flow and pops the page
 * with true. Several cases lose a reply on the way and check that no stale amount is sent and that
 * a resend keeps its request id. The last cases check the payload builders and readers alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderManageApi } from '../../api/OrderManageApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import {
  goodsPayload,
  OrderRefundModel,
  payInfoPayload,
  readPayItem,
  readRefundLine,
  REFRESH_QUIET_MS,
  type RefundDeps,
} from './OrderRefundModel';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
/**
 * The first line has 2 left to refund, the second none (3 of 3 already refunded). The second
 * carries its id under `id`, and the two method values are a number and a text, so both forms are
 * read.
 */
const info = {
  refund_goods: [
    { order_goods_id: 11, goods_name: '豆浆', number: 2, refunded_number: 0, amount_pay: 8 },
    { id: 12, goods_name: '油条', number: 3, refunded_number: 3, amount_pay: 9 },
  ],
  refund_method: [
    { value: 1, label: '原路退回' },
    { value: '2', label: '现金退款' },
  ],
};
/**
 * This quote has no `refund_goods`, so it says nothing about the amounts of single lines.
 */
const methodReply = (amount: number) =>
  reply({
    items: [{ pay_name: '现金', can_refund_amount: 8, refund_amount: amount }],
    total: { refund_amount: amount },
  });

let method: ReturnType<typeof vi.spyOn>;
let refund: ReturnType<typeof vi.spyOn>;
let popped: boolean[];

/**
 * Each call starts a new `popped`, so a test sees just the results of its own model.
 */
function model(): OrderRefundModel {
  popped = [];
  const deps: RefundDeps = {
    screen: { isShown: true },
    // A failed operation throws out of this stub. Tests that need a failure turned into false
    // replace it.
    runWithManagerAuth: async (op) => {
      await op({});
      return true;
    },
    editRemark: async () => undefined,
    pop: (r) => popped.push(r),
  };
  return new OrderRefundModel('8', deps);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Restoring has to come before the spies below, or it would undo them.
  vi.restoreAllMocks();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
  vi.spyOn(OrderManageApi, 'refundInfo').mockResolvedValue(reply(info));
  method = vi.spyOn(OrderManageApi, 'refundMethod').mockResolvedValue(methodReply(0));
  refund = vi.spyOn(OrderManageApi, 'refundGoods').mockResolvedValue(reply(null));
});
afterEach(() => vi.useRealTimers());

describe('goods refund', () => {
  it('caps quantities at what each line may still give back', async () => {
    const m = model();
    await m.open();
    m.setNumber(0, 5);
    m.setNumber(1, 1);
    // 5 is cut to the 2 left on the first line, and 1 to 0 on the line already refunded in full.
    expect(m.goods.map((l) => l.chosen)).toEqual([2, 0]);
    m.setNumber(0, -1);
    expect(m.goods[0].chosen).toBe(0);
  });

  it('five quick taps send one method request 500 ms after the last, with every line', async () => {
    const m = model();
    await m.open();
    // Forgets calls made so far but keeps the stubbed reply, so the counts below cover the taps
    // alone.
    method.mockClear();
    // The taps spread over 1000 ms with 200 ms after each, so a wait that did not restart on each
    // tap would have ended inside the loop.
    for (let i = 0; i < 5; i += 1) {
      m.setNumber(0, i % 2);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(method).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(REFRESH_QUIET_MS);
    expect(method).toHaveBeenCalledTimes(1);
    // The last tap chose 0, so both lines have quantity 0 here and are still part of the quote
    // request.
    expect((method.mock.calls[0][0] as { refund_goods: unknown[] }).refund_goods).toHaveLength(2);
  });

  it('a method change during a request leads to exactly one more, never two at once', async () => {
    const m = model();
    await m.open();
    const first = deferred<ApiResponse>();
    // The first request stays open until `first` is resolved; later ones are answered at once.
    method.mockReset().mockReturnValueOnce(first.promise).mockResolvedValue(methodReply(0));
    // Not awaited, because it cannot finish before `first` is resolved below.
    void m.refresh();
    m.chooseMethod('2');
    m.chooseMethod(1);
    m.chooseMethod('2');
    expect(method).toHaveBeenCalledTimes(1);
    first.resolve(methodReply(0));
    // Advancing by 0 lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(method).toHaveBeenCalledTimes(2);
    // The follow-up request carries the method chosen last, in the text form the server gave it.
    expect((method.mock.calls[1][0] as { refund_method: unknown }).refund_method).toBe('2');
  });

  it('never sends amounts older than the last change: a failed refresh stops the refund', async () => {
    const m = model();
    await m.open();
    m.setNumber(0, 1);
    method.mockRejectedValue(new ApiException(-1, '网络异常'));
    // Submitted before the quiet time has passed, so the quote for the new quantity has to be
    // fetched by the submit itself.
    await m.submit();
    expect(AppToast.show).toHaveBeenCalledWith('退款金额未刷新成功，请检查网络后重试');
    expect(refund).not.toHaveBeenCalled();
    // The network is back: the submit refreshes first and sends the amounts of that reply.
    method.mockResolvedValue(methodReply(4));
    await vi.advanceTimersByTimeAsync(800);
    await m.submit();
    const body = refund.mock.calls[0][0] as Record<string, unknown>;
    expect(body).toMatchObject({
      order_id: '8',
      refund_method: 1,
      refund_type: 1,
      refund_pay_info: [{ pay_name: '现金', can_refund_amount: 8, refund_amount: '4.00' }],
      is_print_refund_goods_ticket: 2,
    });
    // Unlike the quote request, the refund carries just the lines with a chosen quantity.
    expect((body.refund_goods as unknown[]).length).toBe(1);
    expect(popped).toEqual([true]);
  });

  it('a refund resent after a lost reply keeps its request id', async () => {
    const m = model();
    await m.open();
    m.setNumber(0, 1);
    refund.mockRejectedValueOnce(new ApiException(-1, '网络异常'));
    // Swaps in a manager flow that reports a failed operation as false, so the first submit ends
    // normally and a second can follow.
    (m as unknown as { deps: RefundDeps }).deps.runWithManagerAuth = async (op) => {
      try {
        await op({});
        return true;
      } catch {
        return false;
      }
    };
    await m.submit();
    await vi.advanceTimersByTimeAsync(800);
    await m.submit();
    const ids = refund.mock.calls.map((c: unknown[]) => (c[0] as { request_id: string }).request_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });

  describe('a refund whose reply was lost', () => {
    /** The manager flow as the page runs it: a failure ends the try. */
    function failingOnce(m: OrderRefundModel, error?: unknown): void {
      // With no `error` the refund stub is left alone, for a test that queues its own failure.
      if (error !== undefined) refund.mockRejectedValueOnce(error);
      (m as unknown as { deps: RefundDeps }).deps.runWithManagerAuth = async (op) => {
        try {
          await op({});
          return true;
        } catch {
          return false;
        }
      };
    }
    // Changes the refunded count of the first line only: `booked(1)` leaves 1 of its 2,
    // `booked(2)` none.
    const booked = (refunded: number) => ({
      ...info,
      refund_goods: [{ ...info.refund_goods[0], refunded_number: refunded }, info.refund_goods[1]],
    });
    const ids = () => refund.mock.calls.map((c: unknown[]) => (c[0] as { request_id: string }).request_id);

    it('reloads the lines, keeps the choice within what is left and resends under the same id', async () => {
      const m = model();
      await m.open();
      m.setNumber(0, 1);
      method.mockResolvedValue(methodReply(4));
      failingOnce(m);
      // The server had booked it: the lines say so, and the amounts it fills in have changed.
      refund.mockImplementationOnce(async () => {
        // The replies change inside the refund call, so the submit's own quote still sees the old
        // state and just the later loads see the booking.
        vi.mocked(OrderManageApi.refundInfo).mockResolvedValue(reply(booked(1)));
        method.mockResolvedValue(
          reply({ items: [{ pay_name: '现金', can_refund_amount: 4, refund_amount: 4 }], total: {} }),
        );
        throw new ApiException(-1, '网络异常');
      });
      await m.submit();
      await vi.advanceTimersByTimeAsync(800);
      // One load at opening and one after the lost reply.
      expect(OrderManageApi.refundInfo).toHaveBeenCalledTimes(2);
      // With 1 of 2 refunded, 1 is left, so the earlier choice of 1 still fits.
      expect(m.goods[0]).toMatchObject({ refunded: 1, chosen: 1 });
      await m.submit();
      expect(ids()).toHaveLength(2);
      expect(ids()[1]).toBe(ids()[0]);
      expect(popped).toEqual([true]);
    });

    it('sends nothing more when the first refund took all that was chosen', async () => {
      const m = model();
      await m.open();
      // Chooses 2 of the first line and 0 of the second, which has nothing left.
      m.setAllMax();
      failingOnce(m, new ApiException(-1, '网络异常'));
      vi.mocked(OrderManageApi.refundInfo).mockResolvedValue(reply(booked(2)));
      await vi.advanceTimersByTimeAsync(800);
      await m.submit();
      await vi.advanceTimersByTimeAsync(800);
      // The reload found both pieces refunded, so the choice has dropped to 0 and the submit stops
      // before sending.
      await m.submit();
      expect(AppToast.show).toHaveBeenLastCalledWith('请先选择退款商品');
      expect(refund).toHaveBeenCalledTimes(1);
    });

    it('a submit waits for the lines; a reload that fails stops it, and the next submit reloads again', async () => {
      const m = model();
      await m.open();
      m.setNumber(0, 1);
      // Set after opening, so the first load succeeded and each reload from here fails.
      vi.mocked(OrderManageApi.refundInfo).mockRejectedValue(new ApiException(-1, '网络异常'));
      failingOnce(m, new ApiException(-1, '网络异常'));
      await m.submit();
      await vi.advanceTimersByTimeAsync(800);
      await m.submit();
      expect(AppToast.show).toHaveBeenLastCalledWith('退款金额未刷新成功，请检查网络后重试');
      expect(refund).toHaveBeenCalledTimes(1);
      // The lines now show nothing booked, so the choice of 1 stands and the refund may go again.
      vi.mocked(OrderManageApi.refundInfo).mockResolvedValue(reply(booked(0)));
      await vi.advanceTimersByTimeAsync(800);
      await m.submit();
      // One load at opening, one after the lost reply and one for each of the two later submits.
      expect(OrderManageApi.refundInfo).toHaveBeenCalledTimes(4);
      // Exactly two refunds went out, both under the first id; the submit stopped in between did
      // not use up or replace it.
      expect(ids()).toEqual([ids()[0], ids()[0]]);
    });

    it('a refusal by the server needs no reload', async () => {
      const m = model();
      await m.open();
      m.setNumber(0, 1);
      failingOnce(m, new ApiException(1001, '豆浆 超出可退数量'));
      await m.submit();
      await vi.advanceTimersByTimeAsync(800);
      // The server answered, so there is no doubt about what was booked and the load at opening
      // remains the only one.
      expect(OrderManageApi.refundInfo).toHaveBeenCalledTimes(1);
    });
  });

  it("a chosen line shows the server's amount for it from the quote, and sends it back as quoted", async () => {
    const m = model();
    await m.open();
    method.mockResolvedValue(
      reply({
        items: [{ pay_name: '现金', can_refund_amount: 8, refund_amount: 4 }],
        total: { refund_amount: 4 },
        refund_goods: [
          { order_goods_id: 11, refund_number: 1, now_refund_amount: '4.00' },
          { order_goods_id: 12, refund_number: 0, now_refund_amount: '0.00' },
        ],
      }),
    );
    // The quote is asked for after the quiet time, and its line amounts are then matched to the
    // goods shown.
    m.setNumber(0, 1);
    await vi.advanceTimersByTimeAsync(REFRESH_QUIET_MS);
    expect(m.goods.map((l) => [l.chosen, l.nowRefundAmount])).toEqual([
      [1, '4.00'],
      [0, '0.00'],
    ]);
    // A quote without lines leaves the amounts as they were.
    method.mockResolvedValue(methodReply(4));
    await m.submit();
    const sent = refund.mock.calls[0][0] as {
      refund_goods: { now_refund_amount: unknown; refund_number: number }[];
    };
    expect(sent.refund_goods).toMatchObject([
      { order_goods_id: 11, refund_number: 1, now_refund_amount: '4.00' },
    ]);
  });

  it('with nothing chosen it asks for goods and sends nothing', async () => {
    const m = model();
    await m.open();
    await m.submit();
    expect(AppToast.show).toHaveBeenCalledWith('请先选择退款商品');
    expect(refund).not.toHaveBeenCalled();
  });

  it('payloads: ids, quantities as integers, amounts with two decimals', () => {
    // The line without `order_goods_id` takes its `id` for it, and the line with quantity 0 is
    // left out. A missing amount goes out as "0.00".
    expect(
      goodsPayload(
        [
          { id: 12, refund_number: '2' },
          { order_goods_id: 11, refund_number: 0 },
        ].map(readRefundLine),
        true,
      ),
    ).toEqual([{ id: 12, order_goods_id: 12, refund_number: 2, now_refund_amount: '0.00' }]);
    // An unreadable or missing amount is sent as "0.00", not left out.
    expect(
      payInfoPayload([{ refund_amount: 12.5 }, { refund_amount: 'x' }, {}].map(readPayItem)).map(
        (i) => i.refund_amount,
      ),
    ).toEqual(['12.50', '0.00', '0.00']);
  });

  it.each([
    [
      'numbers as text',
      { order_goods_id: '11', number: '3', refunded_number: '1', amount_pay: '8.50' },
      ['11', 2, 850],
    ],
    [
      'a long id kept exact',
      { id: '9007199254740993', number: 2, amount_pay: 0.1 },
      ['9007199254740993', 2, 10],
    ],
    ['missing fields', {}, ['', 0, 0]],
  ])('refund line: %s', (_name, map, want) => {
    // `max` is the number less what was refunded, 3 - 1 = 2 in the first case, and amounts are
    // cents, so 0.1 gives 10. The long id is one above 2^53 and would lose its last digit as a
    // number.
    const l = readRefundLine(map);
    expect([l.key, l.max, l.amountPay]).toEqual(want);
  });
});
