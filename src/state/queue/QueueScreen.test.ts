/*
 * Drives a QueueScreen against spied API, speech, dialog and toast calls, with a fake clock in
 * place of real time. beforeEach sets up the replies and a plain handle object, opened() builds a
 * screen on them, and a test then swaps single replies or flips the handle before it acts.
 * Deferred promises hold a request open where the order of replies matters. The tests check which
 * requests go out and which replies reach the state. Two tables at the end check the record
 * readers by themselves, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TakeNumberApi } from '../../api/TakeNumberApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppModal } from '../../core/feedback/AppModal';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { decodeJson } from '../../http/decode';
import { TtsService } from '../../services/tts/TtsService';
import { deferred } from '../../test/deferred';
import { QueueScreen, readQueueRecord, readTableType, REFRESH_MS, SEARCH_QUIET_MS } from './QueueScreen';
import { Registry } from '../../core/registry';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
const types = [
  { table_type_id: 1, name: '小桌', people: 2, take_number_count: 1 },
  { table_type_id: 2, name: '中桌', people: 4, take_number_count: 0 },
];
const record = { take_number_id: 7, code: 'B002', call_count: 0 };

let codeList: ReturnType<typeof vi.spyOn>;
let typeList: ReturnType<typeof vi.spyOn>;
let speak: ReturnType<typeof vi.spyOn>;
/**
 * The screen keeps this object and reads its flags again at each check, so a test can change isTop
 * after opening and the next tick sees it.
 */
let screen: { isShown: boolean; isTop: boolean };

beforeEach(() => {
  // Must come before a screen is opened: open() starts its interval with the setInterval in place
  // at that moment, and a real one would not follow the advanced clock.
  vi.useFakeTimers();
  // Undoes spies made inside the previous test, such as a refused call or an open modal, before
  // the shared ones are set up again.
  vi.restoreAllMocks();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  vi.spyOn(TakeNumberApi, 'storeSetting').mockResolvedValue(
    reply({ pre_voice: '请', after_voice: '号就餐', play_count: 2, voice_speed: 3 }),
  );
  vi.spyOn(Registry.find(TtsService), 'setRate').mockResolvedValue();
  speak = vi.spyOn(Registry.find(TtsService), 'speakCallNumber').mockResolvedValue();
  typeList = vi.spyOn(TakeNumberApi, 'tableTypeList').mockResolvedValue(reply(types));
  codeList = vi.spyOn(TakeNumberApi, 'codeList').mockResolvedValue(reply([record]));
  screen = { isShown: true, isTop: true };
});
// Most tests never dispose their screen; its interval lives on the fake clock and stops mattering
// once real timers are back.
afterEach(() => vi.useRealTimers());

async function opened(): Promise<QueueScreen> {
  const q = new QueueScreen(screen);
  q.open();
  // Advancing by 0 ms lets the settled promises run, so settings, types and then the list are
  // loaded, while the first 5000 ms tick is still ahead.
  await vi.advanceTimersByTimeAsync(0);
  return q;
}

describe('queue page', () => {
  it('selects the first type after the first load and asks for its waiting numbers', async () => {
    const q = await opened();
    expect(q.selectedType).toBe(1);
    expect(codeList.mock.calls[0]).toEqual([{ status: 1, key_word: '', table_type_id: 1 }, false]);
    expect([q.loading, q.records.map((r) => r.raw)]).toEqual([false, [record]]);
    expect(Registry.find(TtsService).setRate).toHaveBeenCalledWith(0.35);
  });

  // With no types selectedType stays undefined and is sent as ''. take() then stops before the
  // sheet: the opener here would return a body, yet only the toast appears.
  it('asks with an empty type when the store has none', async () => {
    typeList.mockResolvedValue(reply([]));
    const q = await opened();
    expect(codeList.mock.calls[0][0]).toEqual({ status: 1, key_word: '', table_type_id: '' });
    await q.take(async () => ({}));
    expect(AppToast.show).toHaveBeenCalledWith('暂无可排队的桌型');
  });

  // Ticks at 5 s and 10 s are skipped, first for isTop and then for the open modal. The tick at 15
  // s starts a list request that hangs, so the one at 20 s finds refreshBusy set and does nothing.
  // Once the reply is in, the tick at 25 s makes the second request.
  it('refreshes silently every 5 s only while nothing lies over it, one at a time', async () => {
    const q = await opened();
    codeList.mockClear();
    screen.isTop = false;
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    screen.isTop = true;
    vi.spyOn(AppModal, 'hasOpen', 'get').mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(codeList).not.toHaveBeenCalled();
    vi.spyOn(AppModal, 'hasOpen', 'get').mockReturnValue(false);
    const slow = deferred<ApiResponse>();
    codeList.mockReturnValueOnce(slow.promise);
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(codeList.mock.calls).toEqual([[{ status: 1, key_word: '', table_type_id: 1 }, true]]);
    slow.resolve(reply([]));
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(codeList).toHaveBeenCalledTimes(2);
    expect(typeList).toHaveBeenLastCalledWith(true);
    q.dispose();
  });

  // Each loadList takes the next sequence number and shows its reply only if no later load has
  // started. Here opening is load 1, setStatus load 2 and selectType load 3, so the reply to load
  // 2, arriving last, is dropped and A009 stays.
  it('never shows a late reply of an earlier tab, type or keyword', async () => {
    const q = await opened();
    const slow = deferred<ApiResponse>();
    codeList
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(reply([{ take_number_id: 9, code: 'A009' }]));
    q.setStatus(3);
    q.selectType(2);
    await vi.advanceTimersByTimeAsync(0);
    slow.resolve(reply([record]));
    await vi.advanceTimersByTimeAsync(0);
    expect(q.records.map((r) => r.code)).toEqual(['A009']);

    codeList.mockClear();
    // Each text comes 390 ms after the one before, inside the 400 ms quiet time, so it restarts
    // the timer. Only the last one is sent, trimmed to '123', and the whole stretch of 1570 ms
    // stays short of the first refresh tick.
    for (const t of ['1', '12', ' 123 ']) {
      q.setKeyword(t);
      await vi.advanceTimersByTimeAsync(SEARCH_QUIET_MS - 10);
    }
    await vi.advanceTimersByTimeAsync(SEARCH_QUIET_MS);
    expect(codeList.mock.calls).toEqual([[{ status: 3, key_word: '123', table_type_id: 2 }, false]]);
  });

  // readQueueRecord builds a new object each time, so the busy mark has to match by takeNumberId.
  // The second onCall returns at that check; had it gone through, it would have used up the
  // refusal meant for the third.
  it('calls with the loaded prefix, suffix and repeats; one call per number at a time; a refused call speaks nothing', async () => {
    const q = await opened();
    const call = deferred<ApiResponse>();
    vi.spyOn(TakeNumberApi, 'call')
      .mockReturnValueOnce(call.promise)
      .mockRejectedValueOnce(new ApiException(1001, 'no'));
    const first = q.onCall(readQueueRecord(record));
    expect(q.isCalling(readQueueRecord(record))).toBe(true);
    await q.onCall(readQueueRecord(record));
    call.resolve(reply(null));
    await first;
    // speakCallNumber takes the suffix first, then the code, the prefix and the repeats.
    expect(speak.mock.calls).toEqual([['号就餐', 'B002', '请', 2]]);
    expect(q.isCalling(readQueueRecord(record))).toBe(false);
    await q.onCall(readQueueRecord(record));
    expect(speak).toHaveBeenCalledTimes(1);
    expect(q.isCalling(readQueueRecord(record))).toBe(false);
  });

  // Seat and pass share one path: confirm, send, toast, reload. A refused send returns before the
  // toast and the reload, which is why codeList still counts 1 after onOver.
  it('seats after the confirm and reloads; a refusal changes nothing', async () => {
    const q = await opened();
    vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    // onSeat reads TakeNumberApi.seat when it runs, so the spy has to be in place before that
    // call.
    const seat = vi.spyOn(TakeNumberApi, 'seat').mockResolvedValueOnce(reply(null));
    codeList.mockClear();
    await q.onSeat(readQueueRecord(record));
    expect(AppDialog.confirm).toHaveBeenCalledWith('您确定要就餐吗？', { confirmText: '就餐' });
    expect(seat).toHaveBeenCalledWith({ take_number_id: 7 });
    expect(AppToast.show).toHaveBeenCalledWith('就餐成功');
    expect(codeList).toHaveBeenCalledTimes(1);
    vi.spyOn(TakeNumberApi, 'over').mockRejectedValueOnce(new ApiException(1001, 'no'));
    await q.onOver(readQueueRecord(record));
    expect(codeList).toHaveBeenCalledTimes(1);
  });

  it('takes the number the sheet returns', async () => {
    const q = await opened();
    const take = vi.spyOn(TakeNumberApi, 'takeCode').mockResolvedValue(reply(null));
    await q.take(async () => undefined);
    expect(take).not.toHaveBeenCalled();
    const body = { table_type_id: 2, phone: '13800001234', customer_qty: '4' };
    // The opener answers only when it is handed the screen's own types array, so the assertion
    // below also proves what the sheet was given.
    await q.take(async (given) => (given === q.types ? body : undefined));
    expect(take).toHaveBeenCalledWith(body);
    expect(AppToast.show).toHaveBeenCalledWith('排队成功');
  });

  // take() finds the type by its text key and selects that type's id as received. Going from
  // status 3 back to 1 puts the new number's own list on show, and taken holds the id as text,
  // '9'.
  it('after a number is taken, the waiting list of its type is shown with the new number marked', async () => {
    const q = await opened();
    q.setStatus(3);
    vi.spyOn(TakeNumberApi, 'takeCode').mockResolvedValue(reply({ take_number_id: 9, code: 'B003' }));
    codeList.mockClear();
    await q.take(async () => ({ table_type_id: 2, phone: '', customer_qty: 2 }));
    await vi.advanceTimersByTimeAsync(0);
    expect([q.status, q.selectedType, q.taken]).toEqual([1, 2, '9']);
    expect(codeList.mock.calls.at(-1)?.[0]).toEqual({ status: 1, key_word: '', table_type_id: 2 });
  });

  // A failure empties the list only while loading is still true, that is before a first reply or
  // failure has ended it. The good load in between fills the records, and the failure after it
  // leaves them alone.
  it('a failed first load shows no records; a later failure keeps them', async () => {
    codeList.mockRejectedValueOnce(new ApiException(-1, 'x'));
    const q = await opened();
    expect([q.loading, q.records]).toEqual([false, []]);
    q.refresh();
    await vi.advanceTimersByTimeAsync(0);
    codeList.mockRejectedValueOnce(new ApiException(-1, 'x'));
    q.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.records.map((r) => r.raw)).toEqual([record]);
  });
});

describe('a queue record', () => {
  // The long id is above 9007199254740991, the largest integer a JavaScript number holds exactly,
  // so it must come out of decodeJson and the reader with its digits unchanged. Missing fields
  // read as empty text or 0.
  it.each([
    [
      decodeJson('{"take_number_id": 9007199254740993123, "code": 12, "customer_qty": "4"}'),
      '9007199254740993123',
      '12',
      4,
    ],
    [{}, '', '', 0],
  ])('%j reads as id %j, code %j, %i guests', (m, id, code, qty) => {
    const r = readQueueRecord(m as Record<string, unknown>);
    expect([r.takeNumberId, r.code, r.customerQty]).toEqual([id, code, qty]);
  });
});

describe('table type record', () => {
  // id keeps the value and type received, because it is sent back to the server, while key is its
  // text form for comparing. Converted to a number, 9007199254740993 would become
  // 9007199254740992. A missing id stays undefined with an empty key.
  it.each([
    [
      'numbers as text',
      { table_type_id: '2', name: '中桌', people: '4', take_number_count: '3' },
      ['2', '2', 4, 3],
    ],
    [
      'a long id kept as sent',
      { table_type_id: '9007199254740993' },
      ['9007199254740993', '9007199254740993', 0, 0],
    ],
    ['missing fields', {}, [undefined, '', 0, 0]],
  ])('%s', (_name, map, want) => {
    const t = readTableType(map);
    expect([t.id, t.key, t.people, t.waiting]).toEqual(want);
  });
});
