/*
 * Runs the whole-table operations from the tap to the request, the toast and the way back to the
 * floor, against a faked API, navigator and screen. A call given an answer with `on` replies by
 * itself; without one it stays pending until the test replies or fails it by hand. The tests use
 * that gap to leave the screen or tap again while a request runs. `settle` comes before touching a
 * pending request, so that the flow has got as far as sending it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppLoading } from '../../core/feedback/AppLoading';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import { NumberInputSheet } from '../../core/widgets/keypad/NumberInputSheet';
import { applyPreview, cartRigPerTest, settle } from '../cart/testing';
import { WholeTableFlows, type TableMove, type TablePick, type TablePickRequest } from './wholeTableFlows';

const rig = cartRigPerTest();
let go: ReturnType<typeof vi.fn>;
/**
 * Grows by one per test, so the clock moves on 10 s, then 20 s, then 30 s.
 */
let shift = 0;

beforeEach(() => {
  // The navigation repeat guard keys on the clock: each test starts well after the last.
  vi.setSystemTime(Date.now() + 10_000 * ++shift);
  go = vi.fn();
  Global.rootNavigatorKey.current = {
    go,
    push: vi.fn(),
    pushPage: vi.fn(),
    pop: vi.fn(),
  } as unknown as RootNavigator;
  // The overlay is shared by all tests, and one of them ends with a cancel still pending, which
  // would leave it shown for the next.
  AppLoading.reset();
});

/** Flows over a screen whose picker answers `pick` (null: closed without "确定"). */
function flowsOf(pick: TablePick | null = { tableId: '2105', reason: '客人换桌' }) {
  // The default applies to a missing argument only, so null is what says "closed"; the picker
  // turns it into the undefined that the flow gets.
  const screen = {
    shown: true,
    // A getter, so a test can set `shown` to false midway and the flow sees the change at its next
    // look.
    get isShown() {
      return this.shown;
    },
    requests: [] as TablePickRequest[],
    pickTable: vi.fn(async (request: TablePickRequest) => {
      screen.requests.push(request);
      return pick ?? undefined;
    }),
  };
  return { flows: new WholeTableFlows(screen), screen };
}

const TABLES = [
  { id: 2105, code: 'A05', name: '大厅5' },
  { id: 2106, code: '', name: '大厅6' },
];

/**
 * Each row holds the kind, the call listing the tables, the call that moves, the picker's title,
 * the label of its reason and the success toast.
 */
const MOVES = [
  ['transfer', 'TableApi.turnToList', 'TableApi.turntable', '转台', '转台原因', '转台成功'],
  ['merge', 'TableApi.openedTableList', 'TableApi.combine', '并台', '并台原因', '并台成功'],
] as const;

describe('transfer and merge', () => {
  it.each(MOVES)(
    '%s: the tables, the picker, the move, its toast and the floor',
    async (kind, list, call, title, reasonLabel, done) => {
      rig.api.on(list, () => TABLES);
      rig.api.on(call, () => null);
      const { flows, screen } = flowsOf();
      await flows.moveTable(kind);
      expect(screen.requests).toEqual([{ title, reasonLabel, tables: TABLES, draft: undefined }]);
      expect(rig.api.last(call).body).toEqual({
        master_table_id: '2105',
        open_id: 'op1',
        reason: '客人换桌',
      });
      expect(rig.toasts).toEqual([done]);
      expect(go).toHaveBeenCalledWith('/table-area');
      expect(AppLoading.shown).toBe(false);
    },
  );

  it('no table to choose: a toast and no picker; a failed list: no picker either', async () => {
    rig.api.on('TableApi.turnToList', () => []);
    const { flows, screen } = flowsOf();
    await flows.moveTable('transfer');
    expect(rig.toasts).toEqual(['暂无可选桌位']);
    // With the answer taken away the second list request waits, so it can be failed by hand.
    rig.api.off('TableApi.turnToList');
    const failed = flows.moveTable('transfer');
    await settle();
    rig.api.last('TableApi.turnToList').fail(1001, '桌台不存在');
    await failed;
    // Covers both attempts: neither the empty list nor the failed one got as far as the picker.
    expect(screen.pickTable).not.toHaveBeenCalled();
    expect(AppLoading.shown).toBe(false);
  });

  it('a picker closed without "确定" sends nothing; a screen left meanwhile gets the toast, not the floor', async () => {
    rig.api.on('TableApi.turnToList', () => TABLES);
    rig.api.on('TableApi.turntable', () => null);
    await flowsOf(null).flows.moveTable('transfer');
    expect(rig.api.named('TableApi.turntable')).toEqual([]);

    const { flows, screen } = flowsOf();
    rig.api.off('TableApi.turntable');
    const move = flows.moveTable('transfer');
    await settle();
    // The screen goes away after the request was sent, so the move itself still completes; what is
    // left to decide is the toast and the navigation.
    screen.shown = false;
    rig.api.last('TableApi.turntable').reply(null);
    await move;
    // One toast for two attempts: the closed picker left none.
    expect(rig.toasts).toEqual(['转台成功']);
    expect(go).not.toHaveBeenCalled();
  });

  it('a refused move stays, and the next try offers the table and the reason again', async () => {
    rig.api.on('TableApi.openedTableList', () => TABLES);
    const { flows, screen } = flowsOf({ tableId: '2106', reason: '拼桌' });
    const first = flows.moveTable('merge');
    await settle();
    rig.api.last('TableApi.combine').fail(1001, '目标桌台未开台');
    await first;
    expect(rig.toasts).toEqual([]);
    expect(go).not.toHaveBeenCalled();
    expect(AppLoading.shown).toBe(false);

    rig.api.on('TableApi.combine', () => null);
    await flows.moveTable('merge');
    expect(screen.requests[1].draft).toEqual({ tableId: '2106', reason: '拼桌' });
    await flows.moveTable('merge');
    // requests[0] was the failed try, [1] got its pick back and succeeded, so [2] starts empty
    // again: a success drops the draft.
    expect(screen.requests[2].draft).toBeUndefined();
    // The other kind has a draft of its own.
    rig.api.on('TableApi.turnToList', () => TABLES);
    rig.api.on('TableApi.turntable', () => null);
    await flows.moveTable('transfer');
    expect(screen.requests[3].draft).toBeUndefined();
  });
});

describe('a tap refused because the same operation runs', () => {
  // The lists answer at once but the moves do not, so the first tap hangs in its own request,
  // where the second one meets it.
  beforeEach(() => {
    rig.api.on('TableApi.turnToList', () => TABLES);
    rig.api.on('TableApi.openedTableList', () => TABLES);
    vi.spyOn(AppDialog, 'input').mockResolvedValue('客人离开');
  });

  const cases: [string, (f: WholeTableFlows) => Promise<void>, string, string][] = [
    ['transfer', (f) => f.moveTable('transfer' as TableMove), 'TableApi.turntable', '转台成功'],
    ['merge', (f) => f.moveTable('merge'), 'TableApi.combine', '并台成功'],
    ['cancel', (f) => f.cancelTable(), 'TableApi.lateTearDown', '撤台成功'],
  ];

  it.each(cases)('%s: no success toast and no floor for the refused tap', async (_, run, call, done) => {
    const { flows } = flowsOf();
    const first = run(flows);
    await settle();
    // From another screen of the device (its own visit), while the first still runs.
    await run(flowsOf().flows);
    // Two flows objects ran and one request went out, so the guard against repeats reaches beyond
    // a single object.
    expect(rig.api.named(call)).toHaveLength(1);
    expect(rig.toasts).toEqual([]);
    expect(go).not.toHaveBeenCalled();
    // The refused run has already ended here; it must not take away the overlay of the one still
    // running.
    expect(AppLoading.shown).toBe(true);
    rig.api.last(call).reply(null);
    await first;
    expect(rig.toasts).toEqual([done]);
    expect(go).toHaveBeenCalledTimes(1);
    expect(AppLoading.shown).toBe(false);
  });
});

describe('cancel the table', () => {
  beforeEach(() => {
    rig.api.on('TableApi.lateTearDown', () => null);
  });

  it('with nothing paid asks only for the reason; an empty reason sends nothing', async () => {
    const confirm = vi.spyOn(AppDialog, 'confirm');
    // First a reason of blanks, which trims to nothing, then one with spaces around it, which has
    // to arrive trimmed in the request.
    const input = vi
      .spyOn(AppDialog, 'input')
      .mockResolvedValueOnce('   ')
      .mockResolvedValueOnce(' 客人离开 ');
    const { flows } = flowsOf();
    await flows.cancelTable();
    expect(rig.toasts).toEqual(['请输入撤台原因']);
    expect(rig.api.named('TableApi.lateTearDown')).toEqual([]);
    await flows.cancelTable();
    expect(input.mock.calls[0]).toEqual([
      '撤台',
      { initial: '', placeholder: '请输入撤台原因', danger: true },
    ]);
    expect(confirm).not.toHaveBeenCalled();
    expect(rig.api.last('TableApi.lateTearDown').body).toEqual({ open_id: 'op1', reason: '客人离开' });
    expect(rig.toasts).toEqual(['请输入撤台原因', '撤台成功']);
  });

  it('with 12.50 paid warns of the refund first; declined, nothing is sent', async () => {
    // One payment as text and one as a number: 10.20 + 2.3 makes 12.50, which the warning writes
    // as ¥12.5 without the last zero.
    await applyPreview(rig, { payed_list: [{ pay_amount: '10.20' }, { pay_amount: 2.3 }] });
    vi.spyOn(AppDialog, 'input').mockResolvedValue('点错桌');
    const confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { flows } = flowsOf();
    await flows.cancelTable();
    expect(confirm).toHaveBeenCalledWith('撤台将原路退回已支付的 ¥12.5', {
      title: '撤台警告',
      confirmText: '确定撤台',
    });
    expect(rig.api.named('TableApi.lateTearDown')).toEqual([]);
    await flows.cancelTable();
    expect(rig.api.named('TableApi.lateTearDown')).toHaveLength(1);
  });

  it('a refused cancel keeps the reason for the next try', async () => {
    // Takes back the answer set for this group, so the cancel can be failed by hand.
    rig.api.off('TableApi.lateTearDown');
    const input = vi.spyOn(AppDialog, 'input').mockResolvedValue('客人离开');
    const { flows } = flowsOf();
    const first = flows.cancelTable();
    await settle();
    rig.api.last('TableApi.lateTearDown').fail(1001, '无撤台权限');
    await first;
    expect(go).not.toHaveBeenCalled();
    // Not awaited: its request gets no reply, so waiting for it would never end. The prompt it
    // opens is all that is looked at.
    void flows.cancelTable();
    await settle();
    expect(input.mock.calls[1][1]).toMatchObject({ initial: '客人离开' });
  });
});

describe('clear the table and the guests', () => {
  it('clear asks, then clears the stored order and shows the floor; declined, nothing', async () => {
    // Declines the first question and accepts the second, so the same flows object shows both
    // outcomes.
    const confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    rig.api.on('TableApi.clear', () => null);
    const { flows } = flowsOf();
    await flows.clearTable();
    expect(rig.api.named('TableApi.clear')).toEqual([]);
    await flows.clearTable();
    expect(confirm).toHaveBeenCalledWith('确定要将本桌清台吗?', { title: '清台' });
    expect(rig.api.last('TableApi.clear').body).toEqual({ open_id: 'op1' });
    expect(rig.toasts).toEqual(['清台成功']);
    expect(go).toHaveBeenCalledWith('/table-area');
  });

  it('a refused clear shows no success and stays', async () => {
    vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    const { flows } = flowsOf();
    const clear = flows.clearTable();
    await settle();
    // No answer was set for the clear in this test, so the confirmed request is waiting to be
    // refused.
    rig.api.last('TableApi.clear').fail(1001, '本桌订单未结账，不能清台');
    await clear;
    expect(rig.toasts).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  it('guests: the keypad starts at the present number; 0 is refused, dismissed changes nothing', async () => {
    rig.table.setTablePeople(3);
    rig.api.on('TableApi.changePeopleNum', () => null);
    // Three openings in turn: dismissed, 0, then 5. The toasts add up over them, so the last check
    // still lists the refusal of 0.
    const keypad = vi
      .spyOn(NumberInputSheet, 'open')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce('0')
      .mockResolvedValueOnce('5');
    const { flows } = flowsOf();
    await flows.changeGuests();
    expect(keypad).toHaveBeenCalledWith('请输入就餐人数', '3', '确定', '修改人数');
    await flows.changeGuests();
    expect(rig.toasts).toEqual(['请输入就餐人数']);
    expect(rig.api.named('TableApi.changePeopleNum')).toEqual([]);
    await flows.changeGuests();
    // The keypad's text '5' is sent as a number, and the table's own count follows once the change
    // succeeded.
    expect(rig.api.last('TableApi.changePeopleNum').body).toEqual({ open_id: 'op1', people_num: 5 });
    expect(rig.table.tablePeople).toBe(5);
    expect(rig.toasts).toEqual(['请输入就餐人数', '修改成功']);
  });

  it('guests: a refused change and a tap while one runs show no success', async () => {
    vi.spyOn(NumberInputSheet, 'open').mockResolvedValue('4');
    const { flows } = flowsOf();
    const first = flows.changeGuests();
    await settle();
    // Awaiting this tap works while the first is still pending: it is turned away at once rather
    // than queued behind it.
    await flows.changeGuests();
    expect(rig.api.named('TableApi.changePeopleNum')).toHaveLength(1);
    rig.api.last('TableApi.changePeopleNum').fail(1001, '请输入正确的就餐人数');
    await first;
    expect(rig.toasts).toEqual([]);
  });
});
