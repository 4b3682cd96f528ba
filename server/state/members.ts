// The brand's members, seeded for the demo: card numbers, balances (kept in
// cents), points, coupons and balance passwords, as the member lookups answer
// them and as balance payments draw on them. Every check of a balance password
// (verify, change, a balance payment carrying one) meets the sign-in's waits and
// lock, counted per member and per client address.

import { ApiError, Code, toInt } from '../core/envelope';
import { yuan } from './orderPricing';
import { SignInState } from './signIn';
import type { StateStore } from './store';

export interface Member {
  id: number;
  uid: number;
  card_no: string;
  nickname: string;
  phone: string;
  balanceCents: number;
  integral: number;
  coupon_num: number;
  level_name: string;
  /** 1: a balance password must be set before paying from the balance. */
  must_set_balance_pass: 1 | 2;
  /** The balance password; empty while the member has none. */
  payPass: string;
  /** Bonus stored value from recharges, kept apart from the principal (`balanceCents`). */
  presentCents?: number;
}

/** Verify answers this when the member has no balance password yet. */
export const NO_BALANCE_PASSWORD = 1032;

/** The demo member whose balance password is set (the others have none yet). */
export const DEMO_BALANCE_PASSWORD = '123456';

const names = [
  '王小明',
  '李晓红',
  '张伟',
  '刘芳',
  '陈静',
  '杨洋',
  '赵磊',
  '黄婷',
  '周杰',
  '吴敏',
  '徐鹏',
  '孙丽',
];
const levels = ['普通会员', '银卡会员', '金卡会员', '钻石会员'];
const sharedTail: [string, string][] = [
  ['王晓敏', '13800001001'],
  ['马丽', '13700001001'],
];

export class MembersState {
  readonly members: Member[];

  constructor(private readonly store: StateStore) {
    this.members = names.map((nickname, i) => {
      const id = 5001 + i;
      return {
        id,
        uid: id,
        card_no: `880${String(100001 + i)}`,
        nickname,
        phone: `1390000${String(1001 + i).padStart(4, '0')}`,
        balanceCents: ((i * 137) % 900) * 100 + (i === 0 ? 50_000 : 0),
        integral: (i * 251) % 3000,
        coupon_num: i % 4,
        level_name: levels[i % levels.length],
        must_set_balance_pass: i === 1 ? 1 : 2,
        payPass: i === 0 ? DEMO_BALANCE_PASSWORD : '',
      };
    });
    // Two more whose phones end like the first member's, so a search by those four digits lists three.
    for (const [nickname, phone] of sharedTail) {
      const i = this.members.length;
      const id = 5001 + i;
      this.members.push({
        id,
        uid: id,
        card_no: `880${String(100001 + i)}`,
        nickname,
        phone,
        balanceCents: 0,
        integral: 0,
        coupon_num: 0,
        level_name: levels[0],
        must_set_balance_pass: 2,
        payPass: '',
      });
    }
  }

  /**
   * The counter's member search: a whole card number or phone number, or the last
   * four digits of the phone; several members may match.
   */
  search(code: unknown): Member[] {
    const want = String(code ?? '').trim();
    if (!want) return [];
    return this.members.filter(
      (m) => m.card_no === want || m.phone === want || (want.length === 4 && m.phone.endsWith(want)),
    );
  }

  /** A member as the app reads it: the balance in yuan, no password. */
  json(member: Member): Record<string, unknown> {
    const { balanceCents, payPass: _pass, presentCents: _present, ...rest } = member;
    return { ...rest, balance: yuan(balanceCents).toFixed(2) };
  }

  byCardNo(cardNo: unknown): Member | undefined {
    const want = String(cardNo ?? '').trim();
    return want ? this.members.find((m) => m.card_no === want) : undefined;
  }

  byId(id: unknown): Member | undefined {
    return this.members.find((m) => String(m.id) === String(id ?? ''));
  }

  /**
   * The uid an order may carry: 0 for none (absent, 0 or below), a member's id, and a refusal for
   * an id of no member, who would otherwise get the member price and offers.
   */
  orderUid(value: unknown): number {
    const uid = Math.max(0, toInt(value, 0));
    if (uid > 0) this.known(uid);
    return uid;
  }

  private known(uid: unknown): Member {
    const member = this.byId(uid);
    if (!member) throw new ApiError(Code.badRequest, '会员不存在');
    return member;
  }

  /** Whether `given` is the member's password; refused (1429) while guessing must wait. */
  private passMatches(member: Member, given: string, client: string): boolean {
    const tries = this.store.get(SignInState);
    const key = String(member.id);
    tries.checkTry(key, client, 'balancePass');
    const right = given === member.payPass;
    tries.noteTry(key, client, right, 'balancePass');
    return right;
  }

  verifyPass(uid: unknown, pass: unknown, client = ''): void {
    const member = this.known(uid);
    if (member.payPass === '') throw new ApiError(NO_BALANCE_PASSWORD, '会员未设置余额支付密码');
    if (!this.passMatches(member, String(pass ?? ''), client))
      throw new ApiError(Code.badRequest, '支付密码错误');
  }

  /** Sets the password; one the member already has changes only with the old one (`old`). */
  setPass(uid: unknown, pass: unknown, old: unknown, client = ''): void {
    const member = this.known(uid);
    const text = String(pass ?? '').trim();
    if (!/^\d{6}$/.test(text)) throw new ApiError(Code.badRequest, '支付密码须为 6 位数字');
    if (member.payPass !== '') {
      const given = String(old ?? '').trim();
      if (given === '') throw new ApiError(Code.badRequest, '会员已设置余额支付密码，修改请输入原密码');
      if (!this.passMatches(member, given, client)) throw new ApiError(Code.badRequest, '原支付密码错误');
    }
    member.payPass = text;
    member.must_set_balance_pass = 2;
  }

  /**
   * Takes `cents` from the balance. With the store's password switch on, the password must
   * be right unless the cashier skipped it (`skip` 1) for a member who has none to give.
   */
  charge(uid: unknown, cents: number, pass: { required: boolean; pass: unknown; skip: unknown }): void {
    const member = this.known(uid);
    if (pass.required) {
      const skipped = String(pass.skip ?? '') === '1';
      if (member.must_set_balance_pass === 1) throw new ApiError(Code.badRequest, '请先设置余额支付密码');
      const given = String(pass.pass ?? '');
      const right =
        given !== '' && member.payPass !== ''
          ? this.passMatches(member, given, '')
          : given === member.payPass;
      if (!(skipped && member.payPass === '') && !right) {
        if (member.payPass === '') throw new ApiError(Code.badRequest, '请先设置余额支付密码');
        throw new ApiError(Code.badRequest, given === '' ? '请验证余额支付密码' : '支付密码错误');
      }
    }
    if (member.balanceCents < cents) throw new ApiError(Code.badRequest, '会员余额不足');
    member.balanceCents -= cents;
  }

  /** A paid recharge: the principal onto the balance, the bonus beside it. */
  credit(member: Member, principalCents: number, presentCents: number): void {
    member.balanceCents += principalCents;
    member.presentCents = (member.presentCents ?? 0) + presentCents;
  }

  refund(uid: unknown, cents: number): void {
    const member = this.byId(uid);
    if (member) member.balanceCents += cents;
  }
}
