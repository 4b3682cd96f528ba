// Member lookup at the counter (AuthApi.getMemberInfo): a member by card number.

import type { ServerContext } from '../context';
import { ok, fail } from '../core/envelope';
import { MembersState } from '../state/members';

export const memberNotFound = 4004;

export default function memberRoutes({ api, state }: ServerContext): void {
  api.op('AuthApi.getMemberInfo', ({ fields }) => {
    const member = state.get(MembersState).byCardNo(fields.card_no);
    return member ? ok({ ...member }) : fail(memberNotFound, '会员不存在');
  });
}
