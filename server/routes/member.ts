// Members at the counter and the member desk: a member by card number (AuthApi.getMemberInfo), the
// search by card or phone (AuthApi.memberLogin), registration (AuthApi.memberAdd), and a card's
// detail, stored-value log and manual balance changes (MemberManageApi). A balance change is
// de-duplicated by its `request_id`, so a resend after a lost reply changes the balance once.

import type { ServerContext } from '../context';
import { Code, fail, ok, page, toText } from '../core/envelope';
import { MEMBER_CARD_NOT_FOUND, MembersState } from '../state/members';
import { OrderOffersState } from '../state/orderOffers';
import { RequestIdState } from '../state/requestIds';

export default function memberRoutes({ api, state }: ServerContext): void {
  const members = () => state.get(MembersState);

  api.op('AuthApi.getMemberInfo', ({ fields }) => {
    const member = members().byCardNo(fields.card_no);
    return member ? ok(members().json(member)) : fail(MEMBER_CARD_NOT_FOUND, '会员不存在');
  });

  api.op('AuthApi.memberLogin', ({ fields }) => {
    const code = toText(fields.code).trim();
    if (!code) return fail(Code.badRequest, '请输入会员卡号或手机号');
    return ok(
      members()
        .search(code)
        .map((m) => members().json(m)),
    );
  });

  api.op('AuthApi.memberAdd', ({ fields }) => ok(members().json(members().register(fields))));

  api.op('MemberManageApi.cardDetail', ({ fields }) => {
    const member = members().cardOf(fields.id);
    const offers = state.get(OrderOffersState);
    return ok(
      members().detailJson(member, {
        coupons: offers.couponsOf(member.id).reduce((n, c) => n + c.number, 0),
        benefitCards: offers.benefitCardCount(member.id),
      }),
    );
  });

  api.op('MemberManageApi.balanceLog', ({ fields }) => {
    const member = members().cardOf(fields.id);
    return page(members().logOf(member), fields.page, fields.limit);
  });

  api.op('MemberManageApi.balanceChange', ({ fields, store, session }) => {
    const key = {
      operation: 'member.balanceChange',
      scope: `${store.store_id}/${toText(fields.card_id)}`,
      requestId: toText(fields.request_id),
    };
    return state.get(RequestIdState).once(key, fields, () => {
      members().changeBalance(fields, session.staff);
      return ok(null);
    });
  });
}
