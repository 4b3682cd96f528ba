// Reserve-room orders (ReserveRoomApi.orderList): the list's `stat` carries the
// number of refunds waiting for the cashier, the workbench's to-do badge.

import type { ServerContext } from '../context';
import { ok } from '../core/envelope';
import { ReserveRoomState } from '../state/reserveRooms';

export default function reserveRoomRoutes({ api, state }: ServerContext): void {
  api.op('ReserveRoomApi.orderList', () =>
    ok({ list: [], stat: { refund_todo_count: state.get(ReserveRoomState).refundTodoCount } }, 0),
  );
}
