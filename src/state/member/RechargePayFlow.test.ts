/*
 * Puts RechargePayFlow through collects and reconciliations on a fake clock, with the payment, the
 * idempotent query and the pay-state query answered by spies. By default the payment succeeds,
 * both queries answer undecided and the cashier declines each question, so a test overrides just
 * the answers its case turns on. What a collect leaves in RechargePendingStore decides how the
 * next one for the same card begins, which is why many tests run two in a row on one flow. Results
 * are read from the toasts, the values passed to close, and that record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderApi } from '../../api/OrderApi';
import { RechargeApi } from '../../api/RechargeApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppToast } from '../../core/feedback/AppToast';
import { Registry } from '../../core/registry';
import { RechargePendingStore } from '../../core/RechargePendingStore';
import { useMemoryStorage } from '../../core/storage/testing';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { TtsService } from '../../services/tts/TtsService';
import { deferred } from '../../test/deferred';
import { Money } from '../../utils/money';
import { MemberController } from '../MemberController';
import { RechargePayFlow, RechargeTexts } from './RechargePayFlow';
import type { RechargeCharge, RechargePayType } from './rechargeRules';

const CARD = '880100003';
const CODE = '134567890123456789';
const wechat: RechargePayType = { id: 41, name: '微信收款', remark: '', walletPayType: 1, needPayCode: true };
const cash: RechargePayType = { id: 43, name: '现金', remark: '', walletPayType: 8, needPayCode: false };
const scanCharge: RechargeCharge = {
  cardNo: CARD,
  plan: null,
  amount: Money.cents(88),
  payType: wechat,
  payCode: CODE,
};
const cashCharge: RechargeCharge = { ...scanCharge, payType: cash, payCode: '' };

const reply = (data: unknown, code = 200) => new ApiResponse(code, 'success', data, 0);
/**
 * Code 0 stands for a request whose reply never came, so the charge may or may not have happened;
 * a code such as 1001 is the server's own refusal.
 */
const lost = () => new ApiException(0, '网络异常');

let pay: ReturnType<typeof vi.spyOn>;
let idem: ReturnType<typeof vi.spyOn>;
let query: ReturnType<typeof vi.spyOn>;
let confirm: ReturnType<typeof vi.spyOn>;
let toasts: string[];
let overlayTexts: string[];
let closed: boolean[];
let shown: boolean;
let members: MemberController;

function flow(): RechargePayFlow {
  // `shown` is read at each call, not copied, so a test could change it while a flow is running.
  return new RechargePayFlow(CARD, { isShown: () => shown, close: (r) => closed.push(r) });
}

/** The pay-state answers in turn (1 paid, 2 not paid, 0 open), the last one repeated. */
function payStates(...states: number[]): void {
  query.mockImplementation(async () => reply({ pay_status: states.length > 1 ? states.shift() : states[0] }));
}

const sentIds = () => pay.mock.calls.map((c: unknown[]) => (c[0] as { request_id: string }).request_id);

beforeEach(async () => {
  vi.useFakeTimers();
  await useMemoryStorage();
  // The store is shared by all tests, so its flag is lowered for it not to count as loaded from
  // the test before, now that the storage under it is new.
  (RechargePendingStore as unknown as { loaded: boolean }).loaded = false;
  Registry.clear();
  members = Registry.put(new MemberController());
  shown = true;
  toasts = [];
  overlayTexts = [];
  closed = [];
  pay = vi.spyOn(RechargeApi, 'pay').mockResolvedValue(reply({}));
  idem = vi.spyOn(RechargeApi, 'idempotentQuery').mockResolvedValue(reply({ state: 0 }));
  query = vi.spyOn(OrderApi, 'payQuery').mockResolvedValue(reply({ pay_status: 0 }));
  confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValue(false);
  vi.spyOn(AppDialog, 'alert').mockResolvedValue(undefined);
  vi.spyOn(AppToast, 'show').mockImplementation((text: string) => void toasts.push(text));
  vi.spyOn(AppLoading, 'updateText').mockImplementation((text: string) => void overlayTexts.push(text));
  // Found after Registry.clear(), so the spy sits on the instance that this test's later lookups
  // get.
  vi.spyOn(Registry.find(TtsService), 'speakPaySuccess').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppLoading.reset();
});

/** Runs `work` while the fake clock runs, up to ten minutes. */
async function run<T>(work: Promise<T>): Promise<T> {
  // The work waits on faked timers, so awaiting it straight away would hang. The clock moves in
  // steps of 1 s, at most 600, and stops once the work has settled. The catch silences only the
  // promise made by finally(); a rejection still reaches the caller through `work`.
  let done = false;
  void work.finally(() => (done = true)).catch(() => undefined);
  for (let i = 0; i < 600 && !done; i += 1) await vi.advanceTimersByTimeAsync(1000);
  return work;
}

describe('a recharge by pay code', () => {
  it('polls 2 s first, then as the server advises, counts down, and on paid announces and closes with true', async () => {
    // Code 1013 is an accepted payment not yet decided; with a trade number it leads to polling.
    pay.mockResolvedValue(reply({ out_trade_no: 'RC1' }, 1013));
    const at: number[] = [];
    const answers = [
      { pay_status: 0, polling_advice: { interval_ms: 500 } },
      { pay_status: 0 },
      { pay_status: 1 },
    ];
    query.mockImplementation(async () => {
      at.push(Date.now());
      return reply(answers.shift());
    });
    const start = Date.now();
    const f = flow();
    await run(f.startPay(scanCharge));
    // 2000 ms first; advice 500 ms is kept to 1000 ms; no advice falls back to 2000 ms.
    expect(at.map((t) => t - start)).toEqual([2000, 3000, 5000]);
    expect(overlayTexts).toEqual(['收款中', '收款中', '等待顾客付款…56s\n请勿重复扫码']);
    // The voice gets the amount in yuan, 88, though the charge holds it in cents as 8800.
    expect(Registry.find(TtsService).speakPaySuccess).toHaveBeenCalledWith(88);
    expect([toasts, closed, f.recharged]).toEqual([[RechargeTexts.success], [true], true]);
    expect(RechargePendingStore.get(CARD)).toBeNull();
  });

  it('left undecided ("稍后处理") keeps its trade; the next collect asks about it first and sends nothing when declined', async () => {
    pay.mockResolvedValue(reply({ out_trade_no: 'RC1' }, 1013));
    payStates(0);
    const f = flow();
    await run(f.startPay(scanCharge));
    // With no advice from the server the polls are 2 s apart, so 30 of them make a minute of
    // waiting before the cashier is asked.
    expect(query).toHaveBeenCalledTimes(30);
    expect(confirm.mock.calls[0][1]).toMatchObject({ title: '支付结果未确认', cancelText: '稍后处理' });
    expect(RechargePendingStore.get(CARD)).toMatchObject({ no: 'RC1' });
    await run(f.startPay(scanCharge));
    expect(confirm.mock.calls[1][1]).toMatchObject({ title: '上笔充值未确认' });
    // The second collect adds one query about RC1, the 31st. It is still open and the cashier
    // declines, so the payment count stays at 1.
    expect([pay.mock.calls.length, query.mock.calls.length]).toEqual([1, 31]);
  });

  it('accepted without a trade number keeps its request id; the next collect asks the idempotent query before sending', async () => {
    pay.mockResolvedValueOnce(reply({}, 1013));
    const f = flow();
    await run(f.startPay(scanCharge));
    expect(toasts).toEqual([RechargeTexts.acceptedNoTrade]);
    // Without a trade number the pay state cannot be polled; the request id in the record is the
    // only handle left on this payment.
    const rid = RechargePendingStore.get(CARD)!.rid;
    idem.mockResolvedValue(reply({ state: 2, amount: '88.00' }));
    await run(f.startPay(scanCharge));
    expect(idem).toHaveBeenCalledWith(rid);
    // The answer says the last recharge was paid, so this tap charges nothing; the cashier has to
    // confirm again for another one.
    expect(pay).toHaveBeenCalledTimes(1);
    expect(toasts.at(-1)).toBe('上笔充值已到账（¥88），如需再充请重新确认');
    expect(f.recharged).toBe(true);
  });

  it('a second tap while a payment runs starts nothing', async () => {
    const held = deferred<ApiResponse>();
    pay.mockReturnValue(held.promise);
    const f = flow();
    const first = f.startPay(cashCharge);
    // Lets the first collect get as far as its held payment before the second tap comes.
    await vi.advanceTimersByTimeAsync(0);
    // Awaited without run(): the second tap must return by itself, with no time passing and the
    // first payment still open.
    await f.startPay(cashCharge);
    held.resolve(reply({}));
    await run(first);
    expect(pay).toHaveBeenCalledTimes(1);
  });
});

describe('the request id of a payment sent again', () => {
  // The id may be used again only when the server says it never accepted the request, as then the
  // id stands for no charge. Once an attempt is known to have ended unpaid, the next collect is a
  // new payment and needs a new id.
  it.each<[string, 'same' | 'new', () => void]>([
    [
      'a lost reply found never accepted (state 4)',
      'same',
      () => idem.mockResolvedValueOnce(reply({ state: 4 })),
    ],
    [
      'a lost reply found not charged (state 3)',
      'new',
      () => idem.mockResolvedValueOnce(reply({ state: 3 })),
    ],
    [
      'a lost reply found processing, then not paid at the poll',
      'new',
      () => {
        // State 1 brings a trade number, so the flow moves on to polling, where pay_status 2
        // settles it as not paid.
        idem.mockResolvedValueOnce(reply({ state: 1, out_trade_no: 'RC1' }));
        payStates(2);
      },
    ],
    [
      'a lost reply left unknown, then found not charged by the next collect',
      'new',
      () => idem.mockResolvedValueOnce(reply({ state: 0 })).mockResolvedValueOnce(reply({ state: 3 })),
    ],
  ])('%s: the next collect sends the %s id', async (_name, expected, answers) => {
    // The first payment loses its reply and the second goes through, so the two ids sent can be
    // compared.
    pay.mockRejectedValueOnce(lost()).mockResolvedValueOnce(reply({}));
    answers();
    const f = flow();
    await run(f.startPay(scanCharge));
    await run(f.startPay(scanCharge));
    const [first, second] = sentIds();
    expect(second === first ? 'same' : 'new').toBe(expected);
    expect(first.startsWith('rc')).toBe(true);
  });

  it('a refusal by the server forgets the id and the record', async () => {
    // Unlike a lost reply, a refusal leaves nothing to ask about: the record is gone after the
    // first collect, and the second sends a different id.
    pay.mockRejectedValueOnce(new ApiException(1001, '充值金额有误')).mockResolvedValueOnce(reply({}));
    const f = flow();
    await run(f.startPay(cashCharge));
    expect(RechargePendingStore.get(CARD)).toBeNull();
    await run(f.startPay(cashCharge));
    expect(new Set(sentIds()).size).toBe(2);
  });
});

describe('reconciliation', () => {
  it('a collect tapped while the look on open is out waits for it, and stops when it finds the last recharge paid', async () => {
    // No trade number is attached, so the look on open has to ask the idempotent query, whose
    // answer is held back here.
    RechargePendingStore.begin(CARD, 'rc-old', Money.cents(200));
    const answer = deferred<ApiResponse>();
    idem.mockReturnValueOnce(answer.promise);
    // Asked whether to go on though the last recharge is unconfirmed, the cashier would.
    confirm.mockResolvedValue(true);
    const f = flow();
    void f.reconcileOnEnter();
    const tap = f.startPay(cashCharge);
    await vi.advanceTimersByTimeAsync(100);
    expect(pay).not.toHaveBeenCalled();
    answer.resolve(reply({ state: 2, amount: '200' }));
    await run(tap);
    expect(pay).not.toHaveBeenCalled();
    // One toast in all, and it is the look's own text; a collect that finds the last recharge paid
    // adds a request to confirm again.
    expect(toasts).toEqual(['上笔充值已到账（¥200）']);
  });

  it('a collect tapped while the look on open is out goes on with the answer it got', async () => {
    RechargePendingStore.begin(CARD, 'rc-old', Money.cents(200));
    const answer = deferred<ApiResponse>();
    // Only this one answer is queued. Asking again would get the default state 0, undecided, so
    // the collect has to go on with what the look on open learned.
    idem.mockReturnValueOnce(answer.promise);
    pay.mockResolvedValue(reply({}));
    const f = flow();
    void f.reconcileOnEnter();
    const tap = f.startPay(cashCharge);
    await vi.advanceTimersByTimeAsync(100);
    answer.resolve(reply({ state: 3 }));
    await run(tap);
    expect(pay).toHaveBeenCalledTimes(1);
    // State 3 means the old attempt was not charged, so its id is finished and the new payment
    // carries its own.
    expect(sentIds()[0]).not.toBe('rc-old');
    expect(closed).toEqual([true]);
  });

  it.each([
    ['on open', (f: RechargePayFlow) => f.reconcileOnEnter()],
    ['before a collect', (f: RechargePayFlow) => f.startPay(cashCharge)],
  ])(
    'an earlier recharge found paid %s refreshes the member on the open order and says so once',
    async (_when, act) => {
      // The member on the open order holds the same card, so the balance shown there is out of
      // date once the recharge is found paid.
      members.setMemberInfo({ id: 5003, card_no: CARD });
      const refresh = vi.spyOn(members, 'refreshMemberInfo').mockResolvedValue(true);
      RechargePendingStore.begin(CARD, 'rc-old', Money.cents(200));
      // With a trade number in the record the pay-state query decides, which is why payStates(1)
      // is enough to make it paid.
      RechargePendingStore.attachTradeNo(CARD, 'rc-old', 'RC1');
      payStates(1);
      const f = flow();
      await run(act(f));
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(toasts).toHaveLength(1);
      // Only the start is matched, because the text before a collect goes on longer than the one
      // on open.
      expect(toasts[0]).toMatch(/^上笔充值已到账/);
      expect([f.recharged, pay.mock.calls.length, RechargePendingStore.get(CARD)]).toEqual([true, 0, null]);
    },
  );
});

describe('after the server took the money', () => {
  // Each row gives the refresh answers, the tries expected and whether the failure is named. A
  // first false earns one more try; two in a row end in the refreshFailed toast.
  it.each([
    [[true], 1, false],
    [[false, true], 2, false],
    [[false, false], 2, true],
  ])(
    'member refreshes %j: tried %i times, named when it failed: %s; closes with true',
    async (answers, calls, named) => {
      members.setMemberInfo({ id: 5003, card_no: CARD });
      const refresh = vi.spyOn(members, 'refreshMemberInfo');
      for (const a of answers) refresh.mockResolvedValueOnce(a);
      // The voice fails in every row as well, to show that neither it nor a failed refresh keeps
      // the page from closing with true after the money is taken.
      vi.mocked(Registry.find(TtsService).speakPaySuccess).mockRejectedValue(new Error('no voice'));
      pay.mockResolvedValue(reply({ is_replay: 1 }));
      await run(flow().startPay(cashCharge));
      expect(refresh).toHaveBeenCalledTimes(calls);
      expect(toasts.includes(RechargeTexts.refreshFailed)).toBe(named);
      // A replayed payment still counts as a success: its own notice comes first, then the usual
      // one.
      expect(toasts.slice(0, 2)).toEqual([RechargeTexts.replayed, RechargeTexts.success]);
      expect(closed).toEqual([true]);
    },
  );
});
