// The brand's members, seeded for the demo: card numbers, balances (kept in
// cents, principal and bonus), points, coupons, balance passwords, consumption
// figures and each card's stored-value log, as the member lookups and the member
// desk answer them and as balance payments draw on them. Every check of a balance
// password (verify, change, a balance payment carrying one) meets the sign-in's
// waits and lock, counted per member and per client address.

import { ApiError, Code, toInt, toText } from '../core/envelope';
import { readTypedCentsOrZero } from '../core/input';
import type { Staff } from './auth';
import { yuan } from './orderPricing';
import { SignInState } from './signIn';
import type { StateStore } from './store';

export interface Member {
  id: number;
  uid: number;
  card_no: string;
  nickname: string;
  phone: string;
  /** The whole balance: principal and bonus. */
  balanceCents: number;
  /** The bonus part of the balance; a payment takes the principal first. */
  presentCents: number;
  integral: number;
  coupon_num: number;
  level_name: string;
  /** 1: a balance password must be set before paying from the balance. */
  must_set_balance_pass: 1 | 2;
  /** The balance password; empty while the member has none. */
  payPass: string;
  member_level: number;
  /** "YYYY-MM-DD" or "". */
  birth: string;
  register_time: string;
  collection_points: number;
  consume: ConsumeFigures;
}

/** What a member has spent and had back, in cents. */
export interface ConsumeFigures {
  orders: number;
  amountCents: number;
  /** Days between two visits on average. */
  intervalDays: number;
  refunds: number;
  refundCents: number;
}

/** One line of a card's stored-value log, newest first. */
export interface BalanceLogEntry {
  id: number;
  /** Signed: what the balance changed by. */
  amountCents: number;
  principalCents: number;
  presentCents: number;
  title: string;
  remark: string;
  create_time: string;
  operator: string;
}

/** Who changed which balance by hand, kept apart from the card's log. */
export interface BalanceAudit {
  at: string;
  staffId: number;
  staffName: string;
  cardId: number;
  type: 1 | 2;
  principalCents: number;
  presentCents: number;
  remark: string;
  requestId: string;
}

/** The most one manual change may add or take, per amount: 10,000 yuan. */
export const MAX_BALANCE_CHANGE_CENTS = 1_000_000;
/** The longest member name registration takes. */
export const MAX_MEMBER_NAME = 20;
/** The longest remark of a balance change. */
export const MAX_CHANGE_REMARK = 100;

/** The member desk's answer for a card id of no member. */
export const MEMBER_CARD_NOT_FOUND = 4004;

/** How a staff member is named in a card's log and the audit. */
export function staffName(staff: Staff): string {
  return staff.real_name || staff.user_name || staff.nickname;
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

const DAY_MS = 86_400_000;
const noConsume: ConsumeFigures = { orders: 0, amountCents: 0, intervalDays: 0, refunds: 0, refundCents: 0 };

export class MembersState {
  readonly members: Member[];
  /** Each card's stored-value log by member id, newest first. */
  private readonly logs = new Map<number, BalanceLogEntry[]>();
  readonly audit: BalanceAudit[] = [];
  private nextLogId = 1;

  constructor(private readonly store: StateStore) {
    const now = Date.now();
    this.members = names.map((nickname, i) => {
      const id = 5001 + i;
      const balanceCents = ((i * 137) % 900) * 100 + (i === 0 ? 50_000 : 0);
      const orders = 3 + ((i * 5) % 17);
      const amountCents = orders * (3_800 + i * 250);
      return {
        ...this.card(
          id,
          nickname,
          `1390000${String(1001 + i).padStart(4, '0')}`,
          now - (400 - i * 20) * DAY_MS,
        ),
        balanceCents,
        presentCents: Math.min(balanceCents, i % 3 === 0 ? 2_000 : 0),
        integral: (i * 251) % 3000,
        coupon_num: i % 4,
        level_name: levels[i % levels.length],
        member_level: i % levels.length,
        must_set_balance_pass: i === 1 ? 1 : 2,
        payPass: i === 0 ? DEMO_BALANCE_PASSWORD : '',
        birth: i % 2 === 0 ? `199${i % 10}-0${(i % 9) + 1}-1${i % 10}` : '',
        collection_points: (i * 3) % 10,
        consume: {
          orders,
          amountCents,
          intervalDays: 7 + (i % 5) * 3,
          refunds: i % 4 === 1 ? 1 : 0,
          refundCents: i % 4 === 1 ? 3_800 : 0,
        },
      };
    });
    // Two more whose phones end like the first member's, so a search by those four digits lists three.
    for (const [nickname, phone] of sharedTail) {
      this.members.push(this.card(5001 + this.members.length, nickname, phone, now - 30 * DAY_MS));
    }
    this.seedLogs(now);
  }

  /** A card as registration opens it: no balance, points, coupons or history. */
  private card(id: number, nickname: string, phone: string, registeredMs: number): Member {
    return {
      id,
      uid: id,
      card_no: `880${String(100001 + id - 5001)}`,
      nickname,
      phone,
      balanceCents: 0,
      presentCents: 0,
      integral: 0,
      coupon_num: 0,
      level_name: levels[0],
      member_level: 0,
      must_set_balance_pass: 2,
      payPass: '',
      birth: '',
      register_time: this.store.clock.dateTime(registeredMs),
      collection_points: 0,
      consume: { ...noConsume },
    };
  }

  /**
   * The seeded balances as a history of recharges and payments: the first member's card has
   * twelve entries (more than one page of the log), the others one recharge each.
   */
  private seedLogs(now: number): void {
    for (const m of this.members) {
      if (m.balanceCents <= 0) continue;
      const entries: BalanceLogEntry[] = [];
      const at = (days: number) => this.store.clock.dateTime(now - days * DAY_MS);
      if (m.id === 5001) {
        for (let k = 0; k < 10; k += 1) {
          entries.push(
            this.entry(-(1_200 + k * 300), `消费扣款`, `订单 ${String(20260 + k)}`, at(k + 1), '系统'),
          );
        }
        entries.push(
          this.entry(20_000, '充值', '充 180 送 20', at(40), '收银员', {
            principalCents: 18_000,
            presentCents: 2_000,
          }),
        );
      }
      const logged = entries.reduce((sum, e) => sum + e.amountCents, 0);
      entries.push(this.entry(m.balanceCents - logged, '开卡储值', '', at(60), '收银员'));
      this.logs.set(m.id, entries);
    }
  }

  private entry(
    amountCents: number,
    title: string,
    remark: string,
    time: string,
    operator: string,
    parts?: { principalCents: number; presentCents: number },
  ): BalanceLogEntry {
    return {
      id: this.nextLogId++,
      amountCents,
      principalCents: parts?.principalCents ?? amountCents,
      presentCents: parts?.presentCents ?? 0,
      title,
      remark,
      create_time: time,
      operator,
    };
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

  /** A member as the app reads it: the balance in yuan, no password; its card ids agree. */
  json(member: Member): Record<string, unknown> {
    return {
      id: member.id,
      uid: member.uid,
      card_id: member.id,
      user_card_id: member.id,
      card_no: member.card_no,
      nickname: member.nickname,
      phone: member.phone,
      balance: yuan(member.balanceCents).toFixed(2),
      integral: member.integral,
      coupon_num: member.coupon_num,
      level_name: member.level_name,
      must_set_balance_pass: member.must_set_balance_pass,
    };
  }

  /** The bonus part of the balance (never more than the balance) and the principal. */
  parts(member: Member): { principalCents: number; presentCents: number } {
    const presentCents = Math.max(0, Math.min(member.presentCents, member.balanceCents));
    return { principalCents: Math.max(0, member.balanceCents - presentCents), presentCents };
  }

  /** The card as the member desk reads it; `counts` are the coupons and benefit cards the offers hold. */
  detailJson(member: Member, counts: { coupons: number; benefitCards: number }): Record<string, unknown> {
    const { principalCents, presentCents } = this.parts(member);
    const c = member.consume;
    const money = (cents: number) => yuan(cents).toFixed(2);
    return {
      id: member.id,
      card_id: member.id,
      user_card_id: member.id,
      card_no: member.card_no,
      nickname: member.nickname,
      phone: member.phone,
      birth: member.birth,
      member_level: member.member_level,
      level_name: member.level_name,
      register_time: member.register_time,
      balance_principal_amount: money(principalCents),
      balance_present_amount: money(presentCents),
      valid_coupon_count: counts.coupons,
      benefit_card_valid_count: counts.benefitCards,
      member_collection_point: member.collection_points,
      member_integral: member.integral,
      total_consume_num: c.orders,
      total_consume_amount: money(c.amountCents),
      custom_unit_price: money(c.orders > 0 ? Math.round(c.amountCents / c.orders) : 0),
      average_consume_interval: c.intervalDays,
      total_refund_num: c.refunds,
      total_refund_amount: money(c.refundCents),
    };
  }

  /** The card of a member-desk call, refused when there is none. */
  cardOf(id: unknown): Member {
    const member = toText(id).trim() === '' ? undefined : this.byId(toText(id).trim());
    if (!member) throw new ApiError(MEMBER_CARD_NOT_FOUND, '会员卡不存在');
    return member;
  }

  /** The card's stored-value log, newest first, as the app reads it. */
  logOf(member: Member): Record<string, unknown>[] {
    return (this.logs.get(member.id) ?? []).map((e) => ({
      id: e.id,
      amount: yuan(e.amountCents).toFixed(2),
      principal_amount: yuan(e.principalCents).toFixed(2),
      present_amount: yuan(e.presentCents).toFixed(2),
      title: e.title,
      remark: e.remark,
      create_time: e.create_time,
      operator: e.operator,
    }));
  }

  /**
   * Registration at the counter: a phone of 11 digits starting with 1 that no member has, a name
   * of at most 20 characters, a birthday that is a real day not after today, and a card that
   * opens with no balance and no points.
   */
  register(fields: Record<string, unknown>): Member {
    const phone = toText(fields.phone).trim();
    if (!/^1\d{10}$/.test(phone)) throw new ApiError(Code.badRequest, '请输入正确的手机号');
    if (this.members.some((m) => m.phone === phone))
      throw new ApiError(Code.badRequest, '该手机号已注册会员');
    const name = toText(fields.name ?? fields.nickname).trim();
    if ([...name].length > MAX_MEMBER_NAME)
      throw new ApiError(Code.badRequest, `会员姓名不能超过 ${MAX_MEMBER_NAME} 个字`);
    const birth = toText(fields.birth).trim();
    if (birth !== '' && !this.pastDay(birth)) throw new ApiError(Code.badRequest, '生日日期不正确');
    for (const key of ['balance', 'integral'] as const) {
      if (readTypedCentsOrZero(fields[key]) !== 0)
        throw new ApiError(Code.badRequest, '开卡余额和积分须为 0');
    }
    const member = this.card(5001 + this.members.length, name, phone, Date.now());
    member.birth = birth;
    this.members.push(member);
    return member;
  }

  /** A "YYYY-MM-DD" that names a real day from 1900 to today (in the brand's zone). */
  private pastDay(text: string): boolean {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return false;
    const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
    const real = d.toISOString().slice(0, 10) === text;
    return real && text >= '1900-01-01' && text <= this.store.clock.date(Date.now());
  }

  /**
   * A manual balance change: type 1 adds, 2 deducts, the principal and the bonus each; amounts
   * as typed ("5.", "05"), refused when unreadable, negative, both zero, above the cap of one
   * change, or, for a deduction, above that part of the balance. It writes the card's log and
   * the audit with the staff member who made it.
   */
  changeBalance(fields: Record<string, unknown>, staff: Staff): void {
    const member = this.cardOf(fields.card_id);
    const type = toInt(fields.type, 0);
    if (type !== 1 && type !== 2) throw new ApiError(Code.badRequest, '修改类型不正确');
    const amount = (key: string, label: string): number => {
      const c = readTypedCentsOrZero(fields[key]);
      if (c === null) throw new ApiError(Code.badRequest, `${label}金额不正确`);
      if (c > MAX_BALANCE_CHANGE_CENTS)
        throw new ApiError(Code.badRequest, `单次调账金额不能超过 ¥${yuan(MAX_BALANCE_CHANGE_CENTS)}`);
      return c;
    };
    const principalCents = amount('principal_amount', '本金');
    const presentCents = amount('present_amount', '赠金');
    if (principalCents === 0 && presentCents === 0)
      throw new ApiError(Code.badRequest, '请输入本金或赠金金额');
    const remark = toText(fields.remark).trim();
    if ([...remark].length > MAX_CHANGE_REMARK)
      throw new ApiError(Code.badRequest, `备注不能超过 ${MAX_CHANGE_REMARK} 个字`);
    const now = this.parts(member);
    if (type === 2) {
      for (const [asked, has] of [
        [principalCents, now.principalCents],
        [presentCents, now.presentCents],
      ]) {
        if (asked > has) throw new ApiError(Code.badRequest, `扣减金额不能超过当前余额 ¥${yuan(has)}`);
      }
    }
    const sign = type === 1 ? 1 : -1;
    member.balanceCents = now.principalCents + now.presentCents + sign * (principalCents + presentCents);
    member.presentCents = now.presentCents + sign * presentCents;
    const operator = staffName(staff);
    const at = this.store.clock.dateTime(Date.now());
    const entry = this.entry(
      sign * (principalCents + presentCents),
      type === 1 ? '手动增加余额' : '手动扣减余额',
      remark,
      at,
      operator,
      { principalCents: sign * principalCents, presentCents: sign * presentCents },
    );
    this.logs.set(member.id, [entry, ...(this.logs.get(member.id) ?? [])]);
    this.audit.push({
      at,
      staffId: staff.id,
      staffName: operator,
      cardId: member.id,
      type,
      principalCents,
      presentCents,
      remark,
      requestId: toText(fields.request_id),
    });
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
    member.presentCents = Math.min(member.presentCents, member.balanceCents);
  }

  /** A paid recharge: principal and bonus onto the card, with its line in the card's log. */
  credit(
    member: Member,
    principalCents: number,
    presentCents: number,
    line: { remark: string; operator: string },
  ): void {
    member.balanceCents += principalCents + presentCents;
    member.presentCents += presentCents;
    const entry = this.entry(
      principalCents + presentCents,
      '充值',
      line.remark,
      this.store.clock.dateTime(Date.now()),
      line.operator,
      { principalCents, presentCents },
    );
    this.logs.set(member.id, [entry, ...(this.logs.get(member.id) ?? [])]);
  }

  refund(uid: unknown, cents: number): void {
    const member = this.byId(uid);
    if (member) member.balanceCents += cents;
  }
}
