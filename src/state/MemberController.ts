// The member attached to the open order. {uid: 0} and the empty map both mean
// no member. Kept on the device until it is detached or the user signs out.

import { action, computed, makeObservable, observableRef, runInAction } from 'mobx';
import { AuthApi } from '../api/AuthApi';
import { AppStorage } from '../core/storage/AppStorage';
import { storageKey } from '../core/storage/storageKey';
import { Fmt } from '../utils/Fmt';
import { isJsonMap, type JsonMap } from '../utils/json';
import { readMember, type MemberRecord } from './memberRecord';
import { Registry } from '../core/registry';

export const MemberInfoKey = storageKey.jsonMap('memberInfo');

export class MemberController {
  memberInfo: JsonMap = {};

  /** Raised at sign-out. */
  private epoch = 0;

  constructor() {
    makeObservable(this, {
      memberInfo: observableRef,
      member: computed,
      memberId: computed,
      isMemberLogin: computed,
      onInit: action,
      setMemberInfo: action,
      logout: action,
      resetOnLogout: action,
    });
  }

  /** Start hook: the stored member. */
  onInit(): void {
    this.memberInfo = Registry.find(AppStorage).get(MemberInfoKey) ?? {};
  }

  /** The member decoded, once per change of the map. */
  get member(): MemberRecord {
    return readMember(this.memberInfo);
  }

  /** The member's `id` as an integer: a number truncated, a text parsed as a whole integer; else 0. */
  get memberId(): number {
    const id = this.memberInfo.id;
    if (typeof id === 'number') return Number.isFinite(id) ? Math.trunc(id) : 0;
    const text = (id === null || id === undefined ? '0' : String(id)).trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  }

  get isMemberLogin(): boolean {
    return Fmt.toDouble(this.memberInfo.id) > 0;
  }

  /** A copy of a map becomes the member (anything else empties it), and is stored. */
  setMemberInfo(value: unknown): void {
    this.memberInfo = isJsonMap(value) ? { ...value } : {};
    void Registry.find(AppStorage).set(MemberInfoKey, this.memberInfo);
  }

  /** Detaches the member. */
  logout(): void {
    this.memberInfo = { uid: 0 };
    void Registry.find(AppStorage).set(MemberInfoKey, this.memberInfo);
  }

  /**
   * Loads the member again by card number (after a recharge). Never fails; false when the
   * load did, so a caller may try again or say so. A reply that arrives after the member was
   * changed or detached is dropped.
   */
  async refreshMemberInfo(): Promise<boolean> {
    const before = this.memberInfo;
    const cardNo = before.card_no === null || before.card_no === undefined ? '' : String(before.card_no);
    if (!cardNo) return true;
    const epoch = this.epoch;
    try {
      const reply = await AuthApi.getMemberInfo({ card_no: cardNo });
      if (epoch !== this.epoch || this.memberInfo !== before) return true;
      runInAction(() => this.setMemberInfo(reply.data));
      return true;
    } catch {
      // The member stays as it was.
      return false;
    }
  }

  resetOnLogout(): void {
    this.epoch += 1;
    this.memberInfo = {};
    void Registry.find(AppStorage).remove(MemberInfoKey.name);
  }
}
