// Member lookup at the counter: a member by card number (AuthApi.getMemberInfo)
// and the member picker's search by card or phone (AuthApi.memberLogin).

import type { ServerContext } from '../context';
import { Code, fail, ok, toText } from '../core/envelope';
import { MembersState } from '../state/members';

export const memberNotFound = 4004;

export default function memberRoutes({ api, state }: ServerContext): void {
  api.op('AuthApi.getMemberInfo', ({ fields }) => {
    const members = state.get(MembersState);
    const member = members.byCardNo(fields.card_no);
    return member ? ok(members.json(member)) : fail(memberNotFound, '会员不存在');
  });

  api.op('AuthApi.memberLogin', ({ fields }) => {
    const code = toText(fields.code).trim();
    if (!code) return fail(Code.badRequest, '请输入会员卡号或手机号');
    const members = state.get(MembersState);
    return ok(members.search(code).map((m) => members.json(m)));
  });
}
