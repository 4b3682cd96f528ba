/*
 * Checks how MemberController decodes, stores, refreshes and drops the member, using an in-memory
 * storage and a spied `AuthApi.getMemberInfo`. Every test changes the member through the
 * controller and then compares its state, mostly together with what the storage holds. Refresh
 * replies are queued, or held and released by hand to make them arrive too late.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../api/AuthApi';
import type { AppStorage } from '../core/storage/AppStorage';
import { useMemoryStorage } from '../core/storage/testing';
import { ApiException } from '../http/ApiException';
import { ApiResponse } from '../http/ApiResponse';
import { MemberController, MemberInfoKey } from './MemberController';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);

let storage: AppStorage;
let getMemberInfo: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  storage = await useMemoryStorage();
  getMemberInfo = vi.spyOn(AuthApi, 'getMemberInfo');
});

describe('MemberController', () => {
  // Attachment does not follow from `memberId`: '2.5' gives 0 yet is attached, while -3 keeps its
  // value and is not.
  it.each([
    [{ id: '25' }, 25, true],
    [{ id: 25.9 }, 25, true],
    [{ id: '2.5' }, 0, true],
    [{ uid: 0 }, 0, false],
    [{}, 0, false],
    [{ id: 'abc' }, 0, false],
    [{ id: -3 }, -3, false],
  ])('member %j: memberId %d, attached %s', (info, id, attached) => {
    const c = new MemberController();
    c.setMemberInfo(info);
    expect([c.memberId, c.isMemberLogin]).toEqual([id, attached]);
  });

  it('stores the member; a value that is not a map empties it; logout leaves {uid: 0}', async () => {
    const c = new MemberController();
    c.setMemberInfo({ id: 7, card_no: 'C7' });
    expect(storage.get(MemberInfoKey)).toEqual({ id: 7, card_no: 'C7' });
    c.setMemberInfo([1]);
    expect(c.member.raw).toEqual({});
    c.logout();
    expect([c.member.raw, storage.get(MemberInfoKey)]).toEqual([{ uid: 0 }, { uid: 0 }]);
    // A second controller on the same storage plays an app restart: it reads back the {uid: 0}
    // that `logout` stored, whereas `resetOnLogout` removes the entry altogether.
    const restarted = new MemberController();
    restarted.onInit();
    expect(restarted.member.raw).toEqual({ uid: 0 });
    restarted.resetOnLogout();
    expect([restarted.member.raw, storage.get(MemberInfoKey)]).toEqual([{}, null]);
  });

  it('refreshes by card number; a failure keeps the member and answers false', async () => {
    const c = new MemberController();
    c.setMemberInfo({ id: 7, card_no: 'C7', balance: '10' });
    getMemberInfo.mockResolvedValueOnce(reply({ id: 7, card_no: 'C7', balance: '60' }));
    expect(await c.refreshMemberInfo()).toBe(true);
    expect(getMemberInfo).toHaveBeenCalledWith({ card_no: 'C7' });
    expect(c.member.raw.balance).toBe('60');
    getMemberInfo.mockRejectedValueOnce(new ApiException(-1, '网络异常，请稍后重试'));
    expect(await c.refreshMemberInfo()).toBe(false);
    expect(c.member.raw.balance).toBe('60');
    // This member has no card number, so the refresh ends without a request and the call count
    // stays at 2.
    c.setMemberInfo({ id: 8 });
    await c.refreshMemberInfo();
    expect(getMemberInfo).toHaveBeenCalledTimes(2);
  });

  it('drops a refresh that answers after the member was changed or the user signed out', async () => {
    const answers: ((r: ApiResponse) => void)[] = [];
    getMemberInfo.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const c = new MemberController();
    c.setMemberInfo({ id: 7, card_no: 'C7' });
    const first = c.refreshMemberInfo();
    c.setMemberInfo({ id: 9, card_no: 'C9' });
    // The reply is for member 7, but `member` is now another object than the one the refresh began
    // with, so 9 stays.
    answers[0](reply({ id: 7, card_no: 'C7' }));
    await first;
    expect(c.member.raw.id).toBe(9);
    const second = c.refreshMemberInfo();
    c.resetOnLogout();
    answers[1](reply({ id: 9, card_no: 'C9' }));
    await second;
    // Storage is checked as well, since applying the late reply would also write the signed-out
    // member back to the device.
    expect([c.member.raw, storage.get(MemberInfoKey)]).toEqual([{}, null]);
  });
});
