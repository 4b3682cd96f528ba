// Reserve-room orders (ReserveRoomApi): the list's `stat` carries the number of
// refunds waiting for the cashier, the workbench's to-do badge; the refund
// to-do list and the confirmation that a refund was handed back in person.

import type { ServerContext } from '../context';
import { ApiError, Code, ok, page, toInt } from '../core/envelope';
import { ReserveRoomState } from '../state/reserveRooms';

export default function reserveRoomRoutes({ api, state }: ServerContext): void {
  const rooms = () => state.get(ReserveRoomState);

  api.op('ReserveRoomApi.orderList', () =>
    ok({ list: [], stat: { refund_todo_count: rooms().refundTodoCount } }, 0),
  );

  api.op('ReserveRoomApi.refundPendingList', ({ fields }) => {
    const rows = rooms()
      .open()
      .map(({ done: _done, order, ...t }) => ({ ...t, order: order ? { ...order } : null }));
    const one = page(rows, fields.page, fields.limit);
    return ok({ list: one.data }, one.total);
  });

  api.op('ReserveRoomApi.refundOfflineDone', ({ fields }) => {
    const result = rooms().done(toInt(fields.task_id, 0));
    if (result === 'unknown') throw new ApiError(Code.badRequest, '退款任务不存在');
    if (result === 'done') throw new ApiError(Code.badRequest, '该笔已线下退款，请勿重复退款');
    return ok(null);
  });
}
