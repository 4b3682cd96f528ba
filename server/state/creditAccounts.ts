// The store's credit-account (挂账) users: who may pay later, up to a limit in
// cents, some with a password asked at settlement.

import { ApiError, Code } from '../core/envelope';
import { yuan } from './orderPricing';
import type { StateStore } from './store';

export interface CreditUser {
  id: number;
  user_name: string;
  phone: string;
  card_no: string;
  limitCents: number;
  usedCents: number;
  /** Asked at settlement when not empty. */
  password: string;
}

export const DEMO_CREDIT_PASSWORD = '8888';

export class CreditAccountsState {
  readonly users: CreditUser[] = [
    {
      id: 701,
      user_name: '星河科技',
      phone: '13700001234',
      card_no: 'GZ0701',
      limitCents: 200_000,
      usedCents: 35_000,
      password: '',
    },
    {
      id: 702,
      user_name: '云帆物流',
      phone: '13700005678',
      card_no: 'GZ0702',
      limitCents: 50_000,
      usedCents: 0,
      password: DEMO_CREDIT_PASSWORD,
    },
    {
      id: 703,
      user_name: '云帆物流（分部）',
      phone: '13800005678',
      card_no: 'GZ0703',
      limitCents: 3_000,
      usedCents: 2_000,
      password: '',
    },
  ];

  constructor(_store: StateStore) {}

  json(user: CreditUser): Record<string, unknown> {
    return {
      id: user.id,
      user_name: user.user_name,
      phone: user.phone,
      amount: yuan(user.limitCents - user.usedCents),
      used_amount: yuan(user.usedCents),
    };
  }

  /** Users matching a card number, a scanned code, the phone or its last four digits. */
  search(keyword: unknown): CreditUser[] {
    const want = String(keyword ?? '').trim();
    if (!want) return [];
    return this.users.filter(
      (u) => u.card_no === want || u.phone === want || (want.length === 4 && u.phone.endsWith(want)),
    );
  }

  byId(id: unknown): CreditUser | undefined {
    return this.users.find((u) => String(u.id) === String(id ?? ''));
  }

  /** Books `cents` on the user's account, within what is left of the limit. */
  charge(id: unknown, cents: number): CreditUser {
    const user = this.byId(id);
    if (!user) throw new ApiError(Code.badRequest, '挂账人不存在');
    const left = user.limitCents - user.usedCents;
    if (cents > left) throw new ApiError(Code.badRequest, `挂账额度不足，可用 ${yuan(left)} 元`);
    user.usedCents += cents;
    return user;
  }

  refund(id: unknown, cents: number): void {
    const user = this.byId(id);
    if (user) user.usedCents = Math.max(0, user.usedCents - cents);
  }
}
