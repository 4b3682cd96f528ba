/*
 * Checks how the refund count follows the replies of a mocked `ReserveRoomApi.orderList`. Memory
 * storage holds a token and a store id, so `refresh` gets past its sign-in check until a test
 * removes the token. Each queued reply then decides what `refresh` leaves in `refundTodoCount`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReserveRoomApi } from '../api/ReserveRoomApi';
import type { AppStorage } from '../core/storage/AppStorage';
import { SignInKeys } from '../core/storage/appKeys';
import { useMemoryStorage } from '../core/storage/testing';
import { ApiException } from '../http/ApiException';
import { ApiResponse } from '../http/ApiResponse';
import { ReserveRefundService } from './ReserveRefundService';

let storage: AppStorage;
let orderList: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  storage = await useMemoryStorage();
  await storage.set(SignInKeys.token, 'tk');
  await storage.set(SignInKeys.storeId, '30001');
  orderList = vi.spyOn(ReserveRoomApi, 'orderList');
});

describe('ReserveRefundService', () => {
  it('takes the count from the list’s stat; a missing stat or a failure keeps it', async () => {
    const s = new ReserveRefundService();
    orderList.mockResolvedValueOnce(new ApiResponse(200, '', { stat: { refund_todo_count: '3' } }, 0));
    await s.refresh();
    expect(orderList).toHaveBeenCalledWith({ page: 1, limit: 1 });
    expect(s.refundTodoCount).toBe(3);
    // Without a `stat` map the assignment is skipped, so the count stays 3 instead of falling to
    // 0.
    orderList.mockResolvedValueOnce(new ApiResponse(200, '', { list: [] }, 0));
    await s.refresh();
    orderList.mockRejectedValueOnce(new ApiException(-1, ''));
    await s.refresh();
    // `refreshing` is false even after the rejection because `finally` lowers it; left true, it
    // would turn later refreshes away.
    expect([s.refundTodoCount, s.refreshing]).toEqual([3, false]);
  });

  it('runs one refresh at a time and none while signed out', async () => {
    const s = new ReserveRefundService();
    let answer!: (r: ApiResponse) => void;
    orderList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = s.refresh();
    // The first call raised `refreshing` before its first await, so this one returns while that
    // reply is still open.
    await s.refresh();
    answer(new ApiResponse(200, '', { stat: { refund_todo_count: 1 } }, 0));
    await first;
    await storage.remove(SignInKeys.token.name);
    await s.refresh();
    expect(orderList).toHaveBeenCalledTimes(1);
  });

  it('sync takes a count, below 0 as 0', () => {
    const s = new ReserveRefundService();
    s.sync(-3);
    expect(s.refundTodoCount).toBe(0);
    s.sync(4);
    expect(s.refundTodoCount).toBe(4);
  });
});
