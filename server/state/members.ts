// The brand's members, seeded for the demo: card numbers, balances, points and
// coupons as the member lookups answer them.

import type { StateStore } from './store';

export interface Member {
  id: number;
  uid: number;
  card_no: string;
  nickname: string;
  phone: string;
  balance: string;
  integral: number;
  coupon_num: number;
  level_name: string;
  /** 1: a balance password must be set before paying from the balance. */
  must_set_balance_pass: 1 | 2;
}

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

  constructor(_store: StateStore) {
    this.members = names.map((nickname, i) => {
      const id = 5001 + i;
      return {
        id,
        uid: id,
        card_no: `880${String(100001 + i)}`,
        nickname,
        phone: `1390000${String(1001 + i).padStart(4, '0')}`,
        balance: ((i * 137) % 900).toFixed(2),
        integral: (i * 251) % 3000,
        coupon_num: i % 4,
        level_name: levels[i % levels.length],
        must_set_balance_pass: i === 1 ? 1 : 2,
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
        balance: '0.00',
        integral: 0,
        coupon_num: 0,
        level_name: levels[0],
        must_set_balance_pass: 2,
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

  byCardNo(cardNo: unknown): Member | undefined {
    const want = String(cardNo ?? '').trim();
    return want ? this.members.find((m) => m.card_no === want) : undefined;
  }

  byId(id: unknown): Member | undefined {
    return this.members.find((m) => String(m.id) === String(id ?? ''));
  }
}
