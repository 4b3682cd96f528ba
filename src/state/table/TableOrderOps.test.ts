/*
 * Runs the operations on a whole table's order, such as transfer, merge, cancel and clear, against
 * a scripted screen and the cart rig's API double. The screen reads the variables below on each
 * call, so a test queues answers before an operation or hides the page in the middle of one.
 * Success is read from three places: the toast, the route in `gone`, and a loading count back at
 * 0. Requests without a handler wait for a manual reply, which holds a first tap open while a
 * second is tried.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { AppDialog, type InputOptions } from '../../core/feedback/AppDialog';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import type { JsonMap } from '../../utils/json';
import { applyPreview, cartRigPerTest, settle } from '../cart/testing';
import { Registry } from '../../core/registry';
import { UserController } from '../UserController';
import { TableOrderOps, type TablePick, type TableOpsScreen } from './TableOrderOps';
import { readStoreRules } from '../userRecord';

const rig = cartRigPerTest();
let ops: TableOrderOps;
let user: UserController;
/**
 * Routes passed to `AppNav.go`, in order; an empty list means that the operation stayed on the
 * page.
 */
let gone: string[];
/**
 * Answers of the table picker, taken from the front. Once the queue is empty the picker answers
 * undefined, which is a cancel; `guests` works the same way.
 */
let picks: (TablePick | undefined)[];
let guests: (string | undefined)[];
let shown: boolean;

beforeEach(() => {
  // The user is registered before the operations are built, and the rights test later changes this
  // same object to see the offers follow it.
  user = Registry.put(new UserController());
  runInAction(() => {
    user.authCode = [];
    user.rightsLoaded = true;
  });
  gone = [];
  picks = [];
  guests = [];
  shown = true;
  // Replaces the navigation itself, so these tests need no navigator.
  vi.spyOn(AppNav, 'go').mockImplementation((location: string) => void gone.push(location));
  const screen: TableOpsScreen = {
    // Reads the variable at call time, so that setting `shown` to false while a question is up
    // counts as leaving the page.
    isShown: () => shown,
    pickTable: async () => picks.shift(),
    enterGuests: async () => guests.shift(),
    reload: async () => {},
  };
  ops = new TableOrderOps(screen);
});

/** The dialog's answer, and what its check says of each of `tries` before it. */
function answerInput(answer: string | undefined, tries: string[] = []): { checks: boolean[] } {
  // The returned list is empty until the dialog opens, then holds one result per try. The answer
  // is returned whatever the checks said, so a test can also hand over a text that the dialog
  // would have refused.
  const seen = { checks: [] as boolean[] };
  vi.spyOn(AppDialog, 'input').mockImplementation(async (_title: string, options: InputOptions = {}) => {
    for (const t of tries) seen.checks.push(options.validate ? options.validate(t) : true);
    return answer;
  });
  return seen;
}

describe('transfer and merge', () => {
  it('moves to the picked table, says so and goes to the floor', async () => {
    rig.api.on('TableApi.turnToList', () => [{ id: 2109, code: 'A09' }]);
    rig.api.on('TableApi.turntable', () => null);
    // The list gives the id as a number, while the pick and the request body carry it as text.
    picks = [{ tableId: '2109', reason: '客人换桌' }];
    await ops.transfer();
    expect(rig.api.last('TableApi.turntable').body).toEqual({
      master_table_id: '2109',
      open_id: 'op1',
      reason: '客人换桌',
    });
    expect([rig.toasts, gone, AppLoading.count]).toEqual([['转台成功'], ['/table-area'], 0]);
  });

  it('a second merge refused by the running one shows no success and stays', async () => {
    rig.api.on('TableApi.openedTableList', () => [{ id: 2104, code: 'A04' }]);
    // Two equal picks are queued so that the second merge has an answer of its own. With one, a
    // second call reaching the picker could end as a cancel, and the test would say nothing about
    // the running merge refusing it.
    picks = [
      { tableId: '2104', reason: '同行' },
      { tableId: '2104', reason: '同行' },
    ];
    const first = ops.merge();
    const second = ops.merge();
    await settle();
    // The second call must finish while the first request is still unanswered; only then do the
    // empty lists show a refusal and not a success that is yet to come.
    await second;
    expect([rig.toasts, gone]).toEqual([[], []]);
    expect(rig.api.named('TableApi.combine')).toHaveLength(1);
    rig.api.last('TableApi.combine').reply(null);
    await first;
    expect([rig.toasts, gone]).toEqual([['并台成功'], ['/table-area']]);
  });

  it('ends before the picker when the list fails, and after a refusal stays on the page', async () => {
    // Here the list itself fails. The second run gets past it and is refused at the move, and the
    // closing check covers both: no toast, no navigation, and no loading indicator left up.
    rig.api.on('TableApi.turnToList', (_b, call) => call.fail(-1));
    await ops.transfer();
    rig.api.on('TableApi.turnToList', () => []);
    rig.api.on('TableApi.turntable', (_b, call) => call.fail(1001, '「A04」不是空台，请选择其他桌位'));
    picks = [{ tableId: '2104', reason: 'x' }];
    await ops.transfer();
    expect([rig.toasts, gone, AppLoading.count]).toEqual([[], [], 0]);
  });
});

describe('cancel and clear', () => {
  it('cancels with a reason; with payments it warns of the refund first', async () => {
    // Only spaces, and no tries, so the dialog's check is not run here and the request for a
    // reason comes after the dialog has closed.
    answerInput('  ');
    await ops.cancelTable();
    expect(rig.toasts).toEqual(['请输入撤台原因']);

    // The amount to be refunded is what was paid, 12.50, shown without its trailing zero; the
    // order's total of 30 plays no part in the warning.
    await applyPreview(rig, { order_info: { amount_pay: '30' }, payed_list: [{ pay_amount: '12.50' }] });
    answerInput(' 客人离开 ');
    // The first warning is declined and must send nothing; the second is accepted, and the reason
    // then goes out without its surrounding spaces.
    const confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await ops.cancelTable();
    expect(confirm).toHaveBeenCalledWith('撤台将原路退回已支付的 ¥12.5', {
      title: '撤台警告',
      confirmText: '确定撤台',
    });
    expect(rig.api.named('TableApi.lateTearDown')).toEqual([]);
    rig.api.on('TableApi.lateTearDown', () => ({ refunds: [] }));
    await ops.cancelTable();
    expect(rig.api.last('TableApi.lateTearDown').body).toEqual({ open_id: 'op1', reason: '客人离开' });
    expect([rig.toasts.at(-1), gone]).toEqual(['撤台成功', ['/table-area']]);
  });

  it('a second cancel refused by the running one shows no success and stays', async () => {
    // Nothing was paid in this test, so no refund warning stands between the reason and the
    // request, and the first cancel is held open by its unanswered request.
    answerInput('客人离开');
    const first = ops.cancelTable();
    const second = ops.cancelTable();
    await settle();
    await second;
    expect([rig.toasts, gone, rig.api.named('TableApi.lateTearDown').length]).toEqual([[], [], 1]);
    rig.api.last('TableApi.lateTearDown').reply({ refunds: [] });
    await first;
    expect([rig.toasts, gone]).toEqual([['撤台成功'], ['/table-area']]);
  });

  it('names an unpaid order in the clear question; the server’s refusal keeps the page', async () => {
    // 36.5 due less 10 paid leaves the 26.5 that the question names. Confirming still sends the
    // request, and the decision is left to the server.
    await applyPreview(rig, { order_info: { amount_pay: '36.5' }, payed_list: [{ pay_amount: 10 }] });
    const confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    rig.api.on('TableApi.clear', (_b, call) => call.fail(1001, '本桌订单未结账（待付 ¥26.5），不能清台'));
    await ops.clearTable();
    expect(confirm).toHaveBeenCalledWith('本桌订单尚未结账，还有 ¥26.5 未付。确定要将本桌清台吗?', {
      title: '清台',
    });
    expect([rig.toasts, gone, AppLoading.count]).toEqual([[], [], 0]);

    // Paid in full, the remainder is 0 and the question drops its mention of an unpaid amount.
    await applyPreview(rig, { order_info: { amount_pay: '36.5' }, payed_list: [{ pay_amount: 36.5 }] });
    // Removing the handler makes the next clear wait for a manual reply, which the double tap
    // below depends on.
    rig.api.off('TableApi.clear');
    const first = ops.clearTable();
    const second = ops.clearTable();
    await settle();
    await second;
    expect(confirm).toHaveBeenLastCalledWith('确定要将本桌清台吗?', { title: '清台' });
    // The refused one before, and one of the two taps.
    expect(rig.api.named('TableApi.clear')).toHaveLength(2);
    expect(gone).toEqual([]);
    rig.api.last('TableApi.clear').reply(null);
    await first;
    expect([rig.toasts, gone]).toEqual([['清台成功'], ['/table-area']]);
  });

  it('clears nothing when the page was left or its order changed while the question was up', async () => {
    // Replaced by the resolver of each question as it opens, so `settle` has to run before
    // `answer` is called, or the call would reach the previous one.
    let answer = (_yes: boolean) => {};
    vi.spyOn(AppDialog, 'confirm').mockImplementation(() => new Promise((done) => (answer = done)));
    // A clear that did go out would succeed and leave a toast and a route, so the three empty
    // lists at the end rule it out for both cases.
    rig.api.on('TableApi.clear', () => null);
    const changed = ops.clearTable();
    await settle();
    await rig.cart.setOpenId('op-other');
    answer(true);
    await changed;
    // Restores the order, so that in the second case only the hidden page can stop the clear.
    await rig.cart.setOpenId('op1');
    const left = ops.clearTable();
    await settle();
    shown = false;
    answer(true);
    await left;
    expect([rig.api.named('TableApi.clear'), rig.toasts, gone]).toEqual([[], [], []]);
  });

  it('offers cancel and clear by the rights, the order discount by the store switch', () => {
    // Read afresh on each call, so the same instance has to follow the change of rights and switch
    // below. After it the clear and the discount are withdrawn, while the cancel stays.
    const offered = () => [ops.canCancel, ops.canClear, ops.canDiscountOrder];
    expect(offered()).toEqual([true, true, true]);
    runInAction(() => {
      user.authCode = ['b140.141.37'];
      user.discountRules = readStoreRules({ order_discount_switch: 2 });
    });
    expect(offered()).toEqual([true, false, false]);
  });
});

describe('guests, discounts, pre-bill and batch', () => {
  it('changes the guests above 0 and says so only when it went through', async () => {
    // One answer per call: the cancel is silent, 0 is refused with the single toast, and 4 is
    // sent.
    guests = [undefined, '0', '4'];
    await ops.changeGuests();
    await ops.changeGuests();
    expect(rig.toasts).toEqual(['请输入就餐人数']);
    const change = ops.changeGuests();
    await settle();
    rig.api.last('TableApi.changePeopleNum').reply(null);
    await change;
    expect(rig.toasts.at(-1)).toBe('修改成功');
    // The typed text '4' ends up in the table as a number once the request has succeeded.
    expect(rig.table.tablePeople).toBe(4);
  });

  // Each row gives the kind, the texts tried, the verdict on each, and the fields sent. Kind 2 is
  // a rate: 10.5 is too high, and 8.55 fails where 8.5 passes. Kind 1 is an amount against the
  // 36.5 due: 40 exceeds it, while 30.001 is below it and fails for its third decimal.
  it.each<[1 | 2, string[], boolean[], JsonMap]>([
    [
      2,
      ['', '0', '10.5', '8.55', 'abc', ' 8.5 '],
      [false, false, false, false, false, true],
      { discount_rate: '8.5' },
    ],
    [1, ['0', '-3', '30.001', '40', '12.5'], [false, false, false, false, true], { reduce_amount: '12.5' }],
  ])('checks a whole-order discount of kind %i before it is sent', async (kind, tries, checks, sent) => {
    await applyPreview(rig, { order_info: { amount_pay: '36.5' } });
    // The last try is the valid one and doubles as the answer, so the request shows the text that
    // passed, trimmed.
    const seen = answerInput(tries.at(-1), tries);
    rig.api.on('OrderApi.orderDiscount', () => null);
    await ops.orderDiscount(kind);
    expect(seen.checks).toEqual(checks);
    expect(rig.api.last('OrderApi.orderDiscount').body).toMatchObject({ discount_type: kind, ...sent });
    // Each refused text explains itself with one toast, except the empty one, which is refused
    // silently. Both rows therefore expect four: five refusals less the empty one, and four
    // refusals with none empty.
    expect(rig.toasts.filter((t) => t.includes('折扣') || t.includes('减免'))).toHaveLength(
      checks.filter((c, i) => !c && tries[i] !== '').length,
    );
  });

  it('offers a whole-order discount typed before a failed request again, until one goes through', async () => {
    await applyPreview(rig, { order_info: { amount_pay: '36.5' } });
    const initials: (string | undefined)[] = [];
    // The first 8.5 fails and is offered again in the second dialog, where it goes through. The
    // amount dialog then opens empty, and so does the last rate dialog, because the success
    // dropped the remembered text.
    const typed = ['8.5', '8.5', '12', '9'];
    vi.spyOn(AppDialog, 'input').mockImplementation(async (_title: string, options: InputOptions = {}) => {
      initials.push(options.initial);
      return typed.shift();
    });
    rig.api.on('OrderApi.orderDiscount', (_, call) => call.fail(-1));
    await ops.orderDiscount(2);
    rig.api.on('OrderApi.orderDiscount', () => null);
    await ops.orderDiscount(2);
    await ops.orderDiscount(1);
    await ops.orderDiscount(2);
    expect(initials).toEqual([undefined, '8.5', undefined, undefined]);
  });

  it('opens one operations sheet for a double tap, and runs the operation picked once it closed', async () => {
    const closers: ((run?: () => Promise<void>) => void)[] = [];
    const sheet = vi.fn(() => new Promise<(() => Promise<void>) | undefined>((done) => closers.push(done)));
    const taps = [ops.oneSheet(sheet), ops.oneSheet(sheet)];
    // Checked without waiting: the sheet opens in the same turn as the first tap, and the second
    // tap does not call it.
    expect(sheet).toHaveBeenCalledTimes(1);
    const run = vi.fn(async () => {});
    closers[0](run);
    await Promise.all(taps);
    expect(run).toHaveBeenCalledTimes(1);
    const again = ops.oneSheet(sheet);
    expect(sheet).toHaveBeenCalledTimes(2);
    // Index 1 is the third tap's sheet, as the refused tap stored no resolver. It closes without
    // an operation, and there is then nothing to run.
    closers[1]();
    await again;
  });

  // No preview was applied, so the order has no lines and both operations end with a toast.
  it('has nothing to print or to batch without lines', async () => {
    await ops.printPreBill();
    await ops.openBatchOps();
    expect(rig.toasts).toEqual(['暂无可打印的菜品', '暂无已下单商品']);
  });
});
