// Reserve-room orders, as far as the workbench needs them: the number of
// refunds of cancelled reservations waiting for the cashier.

export class ReserveRoomState {
  refundTodoCount = 2;
}
