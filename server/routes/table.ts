// Table lookups (TableApi): one table's record with its area.

import type { ServerContext } from '../context';
import { Code, fail, ok } from '../core/envelope';
import { TablesState } from '../state/tables';

export default function tableRoutes({ api, state }: ServerContext): void {
  api.op('TableApi.info', ({ fields }) => {
    const tables = state.get(TablesState);
    const table = tables.table(fields.table_id);
    if (!table) return fail(Code.badRequest, '桌台不存在');
    const { qr_token: _token, ...info } = table;
    return ok({ table_info: info, area_info: { ...tables.area(table.area_id) } });
  });
}
