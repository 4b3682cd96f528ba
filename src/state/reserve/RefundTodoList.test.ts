/*
 * Checks the refund to-do list from the texts built for one task up to the requests a load and a
 * confirmation make. The reserve API and the dialogs are replaced by spies in the tests that reach
 * them, and toasts are silenced throughout. The later tests drive a real list with a screen that
 * stays shown, then look at the badge count, the message shown and the number of list requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReserveRoomApi } from '../../api/ReserveRoomApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { ReserveRefundService } from '../ReserveRefundService';
import { confirmMessage, readRefundTask, RefundTodoList, reservationLine } from './RefundTodoList';
import { Registry } from '../../core/registry';

const tasks = (n: number) => Array.from({ length: n }, (_, i) => ({ task_id: i + 1, amount: '10.00' }));

beforeEach(() => {
  // Restoring comes first, since it would otherwise undo the toast spy set on the next line.
  vi.restoreAllMocks();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});

describe('reserve refund to-do', () => {
  it.each([
    [{ order: null }, '关联预订单已删除'],
    [{}, '关联预订单已删除'],
    [{ order: 'x' }, ''],
    [{ order: { name: '李', phone: '137', table_text: 'V1' } }, '李 · 137 · V1'],
    [{ order: { name: '李', date: '2025-03-02', arrive_time: '' } }, '李 · 到店 2025-03-02 '],
  ])('reservation line of %j', (task, line) => expect(reservationLine(task)).toBe(line));

  it('the confirm message names the way it was collected only when known', () => {
    expect(confirmMessage(readRefundTask({ amount: '200.00' }))).toBe('请确认已当面将 ¥200.00 退还给顾客');
    expect(confirmMessage(readRefundTask({ amount: '5', pay_type_text: '现金' }))).toBe(
      '请确认已当面将 ¥5 退还给顾客（原收款方式：现金，按原收款方式退还）',
    );
  });

  it.each([
    [0, 3, 3],
    [5, 3, 5],
  ])('total %i with %i tasks sets the badge to %i', async (total, n, badge) => {
    // The reply's total wins when it is at least 1, so 5 with 3 tasks gives 5; a total of 0 falls
    // back to the 3 rows.
    vi.spyOn(ReserveRoomApi, 'refundPendingList').mockResolvedValue(
      new ApiResponse(200, '', { list: tasks(n) }, total),
    );
    await new RefundTodoList({ isShown: true }).load();
    expect(Registry.find(ReserveRefundService).refundTodoCount).toBe(badge);
  });

  it.each([
    ['该笔已线下退款，请勿重复退款', 'alert'],
    ['退款任务不存在', 'toast'],
  ])('a refusal "%s" is shown as %s, and the list reloads', async (msg, how) => {
    const list = vi
      .spyOn(ReserveRoomApi, 'refundPendingList')
      .mockResolvedValue(new ApiResponse(200, '', { list: tasks(1) }, 1));
    vi.spyOn(ReserveRoomApi, 'refundOfflineDone').mockRejectedValue(new ApiException(1001, msg));
    vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    const alert = vi.spyOn(AppDialog, 'alert').mockResolvedValue();
    const m = new RefundTodoList({ isShown: true });
    await m.load();
    await m.confirm(m.tasks[0]);
    if (how === 'alert') expect(alert).toHaveBeenCalledWith(msg, '请勿重复退款');
    else expect(AppToast.show).toHaveBeenCalledWith(msg);
    // One request comes from the first load and one from the reload that follows the refusal.
    expect(list).toHaveBeenCalledTimes(2);
    expect(m.busy).toBe(false);
  });
});
