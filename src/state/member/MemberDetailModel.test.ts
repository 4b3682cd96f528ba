/*
 * Runs the member card model against spied card, log and balance-change calls, with fake timers
 * carrying it past its tap guard. The balance sheet is replaced by a function that fills in the
 * real form, so the form's own checks still decide whether a change is sent. `typed` must be set
 * before each adjustment that should send something. The request ids read from the change spy show
 * when a resend counts as the same change and when it counts as a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberManageApi } from '../../api/MemberManageApi';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import type { BalanceForm } from './balanceChange';
import { MemberDetailModel } from './MemberDetailModel';

const reply = (data: unknown, total = 0) => new ApiResponse(200, 'success', data, total);
const card = (principal: string, present = '0') => ({
  id: 5001,
  nickname: '王小明',
  card_no: '880100001',
  phone: '13900001001',
  balance_principal_amount: principal,
  balance_present_amount: present,
});
/**
 * Ids run on from `from`, so `entries(10, 3)` gives 10, 11 and 12, and a test can tell by the keys
 * which reply a row came from.
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, amount: '-1.00', title: '消费扣款' }));

let detail: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;
let change: ReturnType<typeof vi.spyOn>;
let toasts: string[];
let screen: { isShown: boolean };
/** What the balance sheet types before "确定" (false: then closes it instead); none closes it. */
let typed: ((form: BalanceForm) => void | false) | null;

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((t) => void toasts.push(t));
  detail = vi.spyOn(MemberManageApi, 'cardDetail').mockResolvedValue(reply(card('480', '20')));
  log = vi.spyOn(MemberManageApi, 'balanceLog').mockResolvedValue(reply(entries(1, 3), 3));
  change = vi.spyOn(MemberManageApi, 'balanceChange').mockResolvedValue(reply(null));
  screen = { isShown: true };
  typed = null;
});
afterEach(() => vi.useRealTimers());

function model() {
  return new MemberDetailModel('5001', '880100001', {
    screen,
    // A form that its check refuses ends like a sheet closed without a change: the model gets
    // undefined and sends nothing.
    pickChange: async (form, balances) => {
      if (!typed || typed(form) === false) return undefined;
      const checked = form.check(balances);
      return 'refused' in checked ? undefined : checked;
    },
  });
}

async function opened() {
  const m = model();
  m.open();
  // `open` returns no promise; advancing by 0 ms lets the card and log replies settle.
  await vi.advanceTimersByTimeAsync(0);
  return m;
}

/** A tap on "余额调账" past the tap guard. */
async function adjust(m: MemberDetailModel) {
  await vi.advanceTimersByTimeAsync(800);
  await m.adjustBalance();
  // The reload after a successful change is not awaited by `adjustBalance`, so it is given time to
  // settle here.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The type is left alone, so these changes go out with the form's initial type, 1.
 */
const add =
  (principal: string, present = '') =>
  (form: BalanceForm) => {
    form.setPrincipal(principal);
    form.setPresent(present);
  };

const sentIds = () =>
  change.mock.calls.map((call: unknown[]) => (call[0] as { request_id: string }).request_id);

describe('member card', () => {
  it('reads the card and shows nothing for an empty one', async () => {
    const m = await opened();
    // Amounts are held in hundredths: '480' becomes 48_000 and '20' becomes 2_000.
    expect(m.card).toMatchObject({ nickname: '王小明', principal: 48_000, present: 2_000 });
    expect(m.log.items.map((e) => [e.title, e.amountText, e.negative])).toEqual([
      ['消费扣款', '-1', true],
      ['消费扣款', '-1', true],
      ['消费扣款', '-1', true],
    ]);
    detail.mockResolvedValueOnce(reply([]));
    const empty = await opened();
    expect([empty.card, empty.loading]).toEqual([null, false]);
  });

  it('asks a failed next page again, and a reload drops a next page still on its way', async () => {
    // Pages 1 and 2 bring 10 rows and page 3 brings 5, which makes the total of 25.
    log.mockImplementation(async ({ page }: { page: number }) =>
      reply(entries(page * 10, page === 3 ? 5 : 10), 25),
    );
    const m = await opened();
    log.mockRejectedValueOnce(new ApiException(-1, '网络异常'));
    // 950 + 500 = 1450 of 1500, so the box is 50 px from its end, near enough to ask for the next
    // page.
    const box = { scrollTop: 950, clientHeight: 500, scrollHeight: 1500 };
    m.onScroll(box);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.log.items).toHaveLength(10);
    m.onScroll(box);
    await vi.advanceTimersByTimeAsync(0);
    m.onScroll(box);
    await vi.advanceTimersByTimeAsync(0);
    // Page 2 appears twice because its failure did not move the page number on.
    expect(log.mock.calls.map((call: unknown[]) => (call[0] as { page: number }).page)).toEqual([1, 2, 2, 3]);
    expect([m.log.items.length, m.log.hasMore]).toEqual([25, false]);
    m.onScroll(box);
    expect(log).toHaveBeenCalledTimes(4);

    // A next page answered after a reload started is not appended to the reloaded list.
    const late = deferred<ApiResponse>();
    // The first queued answer serves the reload and the second the page asked for by the scroll.
    // The second reload then falls back to the paged answer, whose page 1 starts at id 10.
    log.mockImplementationOnce(async () => reply(entries(1, 10), 25)).mockReturnValueOnce(late.promise);
    await m.reload();
    m.onScroll(box);
    // Not awaited, so that the late page arrives while this reload is still running.
    void m.reload();
    late.resolve(reply(entries(90, 10), 25));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.log.items.map((e) => e.key).slice(0, 2)).toEqual(['10', '11']);
    expect(m.log.items).toHaveLength(10);
  });

  it('opens the recharge page with the card, falling back to the route card number, and reloads after a recharge', async () => {
    const push = vi.spyOn(AppNav, 'push').mockResolvedValue(true);
    // The card's own number is blank here, so the number given to the model at creation has to
    // stand in.
    detail.mockResolvedValue(reply({ ...card('480.5', '20'), card_no: ' ' }));
    const m = await opened();
    await m.openRecharge();
    expect(push).toHaveBeenCalledWith('/member-recharge', {
      card_no: '880100001',
      name: '王小明',
      phone: '13900001001',
      principal: '480.5',
      present: '20',
    });
    await vi.advanceTimersByTimeAsync(0);
    // One load from opening and one because the recharge page resolved to true.
    expect(detail).toHaveBeenCalledTimes(2);

    const bare = new MemberDetailModel('5001', '', { screen, pickChange: async () => undefined });
    bare.open();
    await vi.advanceTimersByTimeAsync(0);
    await bare.openRecharge();
    expect(toasts).toEqual(['缺少会员卡号，无法充值']);
  });
});

describe('balance change', () => {
  it('sends the normalised amounts with a request id, then reloads; the next change gets a new id', async () => {
    const m = await opened();
    typed = add('50.', '05');
    await adjust(m);
    // '50.' and '05' are typed as a user might leave them and go out with two decimals, as '50.00'
    // and '5.00'.
    expect(change.mock.calls[0][0]).toMatchObject({
      card_id: '5001',
      type: 1,
      principal_amount: '50.00',
      present_amount: '5.00',
      remark: '',
    });
    expect(toasts).toEqual(['操作成功']);
    expect(detail).toHaveBeenCalledTimes(2);
    expect(m.form.principal).toBe('');
    // The same amounts are typed again, so only the server's acceptance of the first change can
    // account for the new id.
    await adjust(m);
    const [first, second] = sentIds();
    expect(first).toMatch(/^app[0-9a-z]+$/);
    expect(second).not.toBe(first);
  });

  it('refuses a deduction above the shown balance without sending', async () => {
    const m = await opened();
    typed = (form) => {
      form.setType(2);
      // One hundredth more than the 480 shown, the smallest excess there is.
      form.setPrincipal('480.01');
    };
    await adjust(m);
    expect(change).not.toHaveBeenCalled();
  });

  it('after an unknown outcome reloads first, keeps the typed values and resends the same request id', async () => {
    const m = await opened();
    // A code of 0 or below leaves the outcome unknown; the positive 1001 used further down is a
    // definite refusal.
    change.mockRejectedValueOnce(new ApiException(-1, '网络异常'));
    // The reload after it fails too: the next tap loads again before the sheet can open.
    detail.mockRejectedValueOnce(new ApiException(-1, '网络异常'));
    typed = add('50');
    await adjust(m);
    // Opening and the failed reload make two; the model still holds its balances to be out of
    // date.
    expect(detail).toHaveBeenCalledTimes(2);
    expect(m.form.principal).toBe('50');

    // The sheet opens on the reloaded card, with the typed values.
    let sheetSaw: [string, number | undefined] | null = null;
    // 530 is 480 plus the 50 whose reply was lost, as if the server had taken that change after
    // all.
    detail.mockResolvedValue(reply(card('530', '20')));
    // `void` makes the function return undefined, not false, so the sheet confirms the kept values
    // instead of closing.
    typed = (form) => void (sheetSaw = [form.principal, m.card?.principal]);
    await adjust(m);
    expect(sheetSaw).toEqual(['50', 53_000]);
    const [lost, again] = sentIds();
    expect(again).toBe(lost);
    expect(toasts).toEqual(['操作成功']);
  });

  it('a sheet closed without a change opens empty next time; retyped after a lost reply, the change keeps its id', async () => {
    const m = await opened();
    typed = (form) => {
      add('20', '2')(form);
      return false;
    };
    await adjust(m);
    expect([m.form.principal, m.form.present, change.mock.calls.length]).toEqual(['', '', 0]);

    change.mockRejectedValueOnce(new ApiException(-1, '网络异常'));
    typed = add('50');
    await adjust(m);
    // This time the reload after the lost reply worked, so the sheet opens directly, still holding
    // '50'. Closing it clears the fields but not the remembered request id.
    typed = (form) => {
      expect(form.principal).toBe('50');
      return false;
    };
    await adjust(m);
    expect(m.form.principal).toBe('');
    typed = add('50');
    await adjust(m);
    const [lost, again] = sentIds();
    // The id is remembered by what the change does, so retyping 50 finds it again although the
    // form was emptied.
    expect(again).toBe(lost);
  });

  it('a refusal ends the request id and the typed values', async () => {
    const m = await opened();
    change.mockRejectedValueOnce(new ApiException(1001, '单次调账金额不能超过 ¥10000'));
    typed = add('50');
    await adjust(m);
    expect(m.form.principal).toBe('');
    // A refusal changed nothing on the server, so only the opening load is counted.
    expect(detail).toHaveBeenCalledTimes(1);
    // The same 50 is sent again, yet it counts as a new change because the refusal dropped the old
    // id.
    await adjust(m);
    const [refused, next] = sentIds();
    expect(next).not.toBe(refused);
  });
});
