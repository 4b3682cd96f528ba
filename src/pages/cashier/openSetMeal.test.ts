/*
 * Swaps the global navigator and messenger for recorders, then checks that a set meal on sale is
 * pushed to its page while a sold-out one leads only to a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../core/feedback/Global';
import { readGoods } from '../../utils/goodsRecord';
import { openSetMeal } from './openSetMeal';

/**
 * Both arrays are emptied in place before each test, since the recorders write to these same
 * objects.
 */
const pushed: unknown[][] = [];
const toasts: string[] = [];

beforeEach(() => {
  pushed.length = 0;
  toasts.length = 0;
  vi.useFakeTimers();
  Global.messengerKey.current = { show: (t) => toasts.push(t) };
  Global.rootNavigatorKey.current = {
    go: () => {},
    // The void drops the new length returned by the array's push, so the promise resolves to
    // undefined.
    push: async (...args: unknown[]) => void pushed.push(args),
    pushPage: async () => undefined,
    pop: () => false,
    preload: async () => {},
  };
});
// The keys are global state, so they are cleared again for whatever runs next.
afterEach(() => {
  vi.useRealTimers();
  Global.rootNavigatorKey.current = null;
  Global.messengerKey.current = null;
});

describe('openSetMeal', () => {
  it('pushes the set-meal page with the goods and order type, and refuses one sold out in either form', () => {
    openSetMeal(readGoods({ id: 1, type: 2 }), 5);
    // The page receives the goods' raw map, not the record read from it.
    expect(pushed).toEqual([['/webpack-goods', { goods: { id: 1, type: 2 }, orderType: 5 }]]);
    for (const disable of [true, 1, '1']) {
      vi.advanceTimersByTime(1000);
      openSetMeal(readGoods({ id: 2, type: 2, disable }), 4);
    }
    expect(pushed).toHaveLength(1);
    expect(toasts).toEqual(['该商品已售罄', '该商品已售罄', '该商品已售罄']);
  });
});
