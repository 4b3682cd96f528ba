// The member attached to the open order. {uid: 0} and the empty map both mean
// no member. Kept on the device until it is detached or the user signs out.

import { action, computed, makeObservable, observableRef, runInAction } from 'mobx';
import { AuthApi } from '../api/AuthApi';
import { AppStorage } from '../core/storage/AppStorage';
import { storageKey } from '../core/storage/storageKey';
import { isJsonMap } from '../utils/json';
import { readMember, type MemberRecord } from './memberRecord';
import { Registry } from '../core/registry';

export const MemberInfoKey = storageKey.jsonMap('memberInfo');

const NO_MEMBER = readMember({});

export class MemberController {
  /** The attached member, decoded once as it arrives; its map is what the device stores. */
  member: MemberRecord = NO_MEMBER;

  /** Raised at sign-out. */
  private epoch = 0;

  constructor() {
    makeObservable(this, {
      member: observableRef,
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
    this.member = readMember(Registry.find(AppStorage).get(MemberInfoKey) ?? {});
  }

  /** The member's `id` as an integer: a number truncated, a text parsed as a whole integer; else 0. */
  get memberId(): number {
    return this.member.memberId;
  }

  get isMemberLogin(): boolean {
    return this.member.attached;
  }

  /** A copy of a map becomes the member (anything else empties it), and is stored. */
  setMemberInfo(value: unknown): void {
    this.member = readMember(isJsonMap(value) ? { ...value } : {});
    void Registry.find(AppStorage).set(MemberInfoKey, this.member.raw);
  }

  /** Detaches the member. */
  logout(): void {
    this.member = readMember({ uid: 0 });
    void Registry.find(AppStorage).set(MemberInfoKey, this.member.raw);
  }

  /**
   * Loads the member again by card number (after a recharge). Never fails; false when the
   * load did, so a caller may try again or say so. A reply that arrives after the member was
   * changed or detached is dropped.
   */
  async refreshMemberInfo(): Promise<boolean> {
    const before = this.member;
    const cardNo = before.cardNo;
    if (!cardNo) return true;
    const epoch = this.epoch;
    try {
      const reply = await AuthApi.getMemberInfo({ card_no: cardNo });
      if (epoch !== this.epoch || this.member !== before) return true;
      runInAction(() => this.setMemberInfo(reply.data));
      return true;
    } catch {
      // The member stays as it was.
      return false;
    }
  }

  resetOnLogout(): void {
    this.epoch += 1;
    this.member = NO_MEMBER;
    void Registry.find(AppStorage).remove(MemberInfoKey.name);
  }
}
