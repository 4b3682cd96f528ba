// Reserve-room orders, as far as the cashier needs them: refunds of cancelled
// reservations that the store hands back in person, task by task. The
// workbench's to-do badge counts the tasks still open.

type Json = Record<string, unknown>;

export interface RefundTask {
  task_id: number;
  amount: string;
  pay_type_text: string;
  refund_kind_text: string;
  reason: string;
  order_sn: string;
  create_time: string;
  order: Json | null;
  done: boolean;
}

export class ReserveRoomState {
  readonly tasks: RefundTask[] = [
    {
      task_id: 501,
      amount: '200.00',
      pay_type_text: '现金',
      refund_kind_text: '订金退款',
      reason: '顾客取消预订',
      order_sn: 'RR2025030100001',
      create_time: '2025-03-01 10:00:00',
      order: {
        name: '李女士',
        phone: '13700001111',
        table_text: '包间 V1',
        date: '2025-03-02',
        arrive_time: '18:00',
      },
      done: false,
    },
    {
      task_id: 502,
      amount: '100.00',
      pay_type_text: '',
      refund_kind_text: '',
      reason: '',
      order_sn: 'RR2025030100002',
      create_time: '2025-03-01 11:00:00',
      order: null,
      done: false,
    },
  ];

  get refundTodoCount(): number {
    return this.open().length;
  }

  open(): RefundTask[] {
    return this.tasks.filter((t) => !t.done);
  }

  /** Closes a task; one closed already is refused, so the money is never handed back twice. */
  done(taskId: number): 'ok' | 'unknown' | 'done' {
    const task = this.tasks.find((t) => t.task_id === taskId);
    if (!task) return 'unknown';
    if (task.done) return 'done';
    task.done = true;
    return 'ok';
  }
}
