// Quick remark tags (AuthApi.remarkAll, AuthApi.remarkAdd).

import type { ServerContext } from '../context';
import { Code, fail, ok, toInt, toText } from '../core/envelope';
import { RemarksState } from '../state/remarks';

const kinds = new Set([6, 7]);
const REMARK_MAX = 20;

export default function remarkRoutes({ api, state }: ServerContext): void {
  api.op('AuthApi.remarkAll', ({ fields }) => {
    // A missing type falls back to 0, which is not in `kinds`, so it is refused like an unknown
    // one.
    const type = toInt(fields.type, 0);
    if (!kinds.has(type)) return fail(Code.badRequest, '备注类型错误');
    return ok(state.get(RemarksState).list(type));
  });

  api.op('AuthApi.remarkAdd', ({ fields }) => {
    const type = toInt(fields.type, 0);
    // Trimming comes first, so blank text counts as empty and padding cannot get past the
    // duplicate check.
    const remark = toText(fields.remark).trim();
    if (!kinds.has(type)) return fail(Code.badRequest, '备注类型错误');
    if (!remark) return fail(Code.badRequest, '请输入备注内容');
    // Spreading counts code points, not UTF-16 units, so a simple emoji counts as one character
    // where `length` would say two.
    if ([...remark].length > REMARK_MAX) return fail(Code.badRequest, `备注不能超过${REMARK_MAX}个字`);
    const remarks = state.get(RemarksState);
    if (remarks.has(type, remark)) return fail(Code.badRequest, '该快捷备注已存在');
    return ok(remarks.add(type, remark), 0, '添加成功');
  });
}
