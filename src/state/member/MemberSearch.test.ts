/*
 * Plays typing, slow replies and member picks against MemberSearch and MemberPickModel, with
 * AuthApi.memberLogin spied and the OrderApi calls answered by the cart rig. Time moves only when
 * a test advances the faked clock, so a search leaves after the quiet time or on submit, and a
 * deferred reply lands exactly where the test resolves it. The login spy and the screen are set
 * anew before each test, and the models read that screen to decide whether a reply may still show
 * or a page may still pop.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../api/AuthApi';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { cartRigPerTest, settle } from '../cart/testing';
import { deferred } from '../../test/deferred';
import { MemberPickModel } from './MemberPickModel';
import { memberRow, MemberSearch, SEARCH_QUIET_MS } from './MemberSearch';

const rig = cartRigPerTest();
const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);

let login: ReturnType<typeof vi.spyOn>;
let screen: { isShown: boolean; pops: number; pop(): void };

beforeEach(() => {
  login = vi.spyOn(AuthApi, 'memberLogin');
  screen = {
    isShown: true,
    pops: 0,
    pop() {
      this.pops += 1;
    },
  };
});

/**
 * The 100 ms between texts is shorter than the quiet time, so each setText cancels the timer
 * before it. With three texts the timers start at 0, 100 and 200 ms; only the last one fires, at
 * 500 ms.
 */
async function type(model: MemberSearch, ...texts: string[]) {
  for (const t of texts) {
    model.setText(t);
    await vi.advanceTimersByTimeAsync(100);
  }
  await vi.advanceTimersByTimeAsync(SEARCH_QUIET_MS);
  await settle();
}

const wang = {
  id: 5001,
  uid: 5001,
  nickname: '王小明',
  balance: '12.50',
  integral: 30,
  card_no: '880100001',
};

describe('member search', () => {
  it('sends one search for fast typing, and clearing the field empties the list without a request', async () => {
    // The second member has only an id, which brings out the fallbacks: "会员" for the name and 0
    // for both amounts.
    login.mockResolvedValue(reply([wang, { id: 5002 }]));
    const model = new MemberSearch(screen);
    await type(model, '1', '10', ' 100 ');
    expect(login.mock.calls).toEqual([[{ code: '100' }]]);
    expect(model.results.map((r) => [r.nickname, r.balance, r.integral])).toEqual([
      ['王小明', '12.5', '30'],
      ['会员', '0', '0'],
    ]);
    // Spaces trim to an empty code, so search() clears the list and returns before it reaches
    // memberLogin; the call count stays at 1.
    await type(model, '  ');
    expect(login).toHaveBeenCalledTimes(1);
    expect(model.results).toEqual([]);
  });

  it('never lets a slow earlier reply replace the list of a later search', async () => {
    const slow = deferred<ApiResponse>();
    login.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(reply([wang]));
    const model = new MemberSearch(screen);
    await type(model, '1001');
    expect(model.searching).toBe(true);
    await type(model, '880100001');
    // The first search's reply lands after the second has filled the list. Its latest() is false
    // by then, so it may touch neither the rows nor `searching`.
    slow.resolve(reply([{ id: 9, nickname: '旧结果' }]));
    await settle();
    expect(model.results.map((r) => r.nickname)).toEqual(['王小明']);
    expect(model.searching).toBe(false);

    // Cleared while a search is out: its reply is dropped too, and nothing stays "searching".
    const late = deferred<ApiResponse>();
    login.mockReturnValueOnce(late.promise);
    await type(model, '1002');
    await type(model, '');
    late.resolve(reply([wang]));
    await settle();
    expect(model.results).toEqual([]);
    expect(model.searching).toBe(false);
  });

  it('drops a reply that comes back once the field holds another text, cleared or not', async () => {
    const model = new MemberSearch(screen);
    for (const next of ['1002', '']) {
      const out = deferred<ApiResponse>();
      login.mockReturnValueOnce(out.promise).mockResolvedValueOnce(reply([{ id: 2, nickname: '新结果' }]));
      model.setText('1001');
      // Not awaited, because it ends only when `out` resolves below. The request for 1001 is
      // already sent when submit() returns, so the first queued answer belongs to it.
      void model.submit();
      model.setText(next);
      // The old text's members arrive within the quiet time of the new text.
      out.resolve(reply([wang]));
      await settle();
      // Checked before the quiet time is over: no search for the new text has started yet, so it
      // is the start() inside setText that made the old reply stale.
      expect(model.results.map((r) => r.nickname)).not.toContain('王小明');
      await vi.advanceTimersByTimeAsync(SEARCH_QUIET_MS);
      await settle();
      expect([model.results.map((r) => r.nickname), model.searching]).toEqual([
        next ? ['新结果'] : [],
        false,
      ]);
      // The empty text sends no request, so its round leaves the second queued answer unused; the
      // reset drops it.
      login.mockReset();
    }
  });

  it.each([undefined, null, ''])('shows a member whose nickname is %j as "会员"', (nickname) => {
    expect(memberRow({ id: 1, nickname }).nickname).toBe('会员');
  });

  it('keeps the last list when a search fails, and drops replies after the page closed', async () => {
    login.mockResolvedValueOnce(reply([wang])).mockRejectedValueOnce(new ApiException(-1, '网络异常'));
    const model = new MemberSearch(screen);
    await type(model, '1001');
    await type(model, '1002');
    expect(model.results).toHaveLength(1);
    expect(model.searching).toBe(false);
    const late = deferred<ApiResponse>();
    login.mockReturnValueOnce(late.promise);
    await type(model, '1003');
    model.dispose();
    // An empty list is the telling answer here: were it applied after dispose(), the one row kept
    // from 1001 would vanish.
    late.resolve(reply([]));
    await settle();
    expect(model.results).toHaveLength(1);
    // Typing sets a fresh timer even on a closed model, and the second dispose() has to cancel it;
    // the three calls are those for 1001, 1002 and 1003.
    model.setText('1004');
    model.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_QUIET_MS);
    expect(login).toHaveBeenCalledTimes(3);
  });
});

describe('member pick', () => {
  it('attaches once for two quick taps, reruns the preview, stores the picked member and closes', async () => {
    rig.api.on('OrderApi.userChange', () => null);
    rig.api.off('OrderApi.preview');
    const model = new MemberPickModel(screen);
    const row = memberRow(wang);
    // select() raises `selecting` before its first await, so the second tap, made in the same
    // turn, returns at once.
    const first = model.select(row);
    void model.select(row);
    await settle();
    expect(rig.api.named('OrderApi.userChange').map((c) => c.body)).toEqual([{ uid: 5001, open_id: 'op1' }]);
    // The preview's own member is replaced by the picked one.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.api.pending('OrderApi.preview')).toHaveLength(1);
    rig.api.last('OrderApi.preview').reply({ user_info: { id: 7, nickname: '别人' } });
    await first;
    // setMemberInfo runs after the preview is awaited, so member 7 from `user_info` does not stay.
    expect(rig.member.member.raw).toEqual(wang);
    expect(screen.pops).toBe(1);
    expect(model.selecting).toBe(false);
  });

  it('stays open with its own message when a step fails, and a new tap repeats every step', async () => {
    const model = new MemberPickModel(screen);
    const row = memberRow(wang);
    const done = model.select(row);
    await settle();
    // The failure comes before the preview and setMemberInfo, so no member is stored, and the
    // finally block frees `selecting` for the next tap.
    rig.api.last('OrderApi.userChange').fail(1001, '会员不存在');
    await done;
    expect(rig.toasts.at(-1)).toBe('会员登录失败，请重试');
    expect(screen.pops).toBe(0);
    expect(rig.member.isMemberLogin).toBe(false);

    rig.api.on('OrderApi.userChange', () => null);
    await model.select(row);
    expect(rig.api.named('OrderApi.userChange')).toHaveLength(2);
    expect(screen.pops).toBe(1);
  });

  it('does not pop a page that was left while the pick ran', async () => {
    rig.api.on('OrderApi.userChange', () => null);
    const model = new MemberPickModel(screen);
    // Only the pop depends on the screen; the member is still attached and stored for the order.
    screen.isShown = false;
    await model.select(memberRow(wang));
    expect(screen.pops).toBe(0);
    expect(rig.member.member.raw).toEqual(wang);
  });
});
