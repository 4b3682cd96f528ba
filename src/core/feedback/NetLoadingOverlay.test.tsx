/*
 * Runs the overlay against the shared `NetActivity` on a fake clock, following one slow request
 * through delay, card, slow line and dismissal, then a second request.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NetActivity } from './NetActivity';
import { NetLoadingOverlay } from './NetLoadingOverlay';

// The counter outlives each test, so it is reset; timers are cleared before the real clock
// returns.
afterEach(() => {
  cleanup();
  NetActivity.reset();
  vi.useRealTimers();
});

it('a 10 s request: overlay from 400 ms, the slow line and 后台等待 from 8,500 ms, which hides it', () => {
  vi.useFakeTimers();
  render(<NetLoadingOverlay />);
  act(() => NetActivity.begin());
  act(() => void vi.advanceTimersByTime(399));
  expect(screen.queryByTestId('net-loading')).toBeNull();
  act(() => void vi.advanceTimersByTime(1));
  expect(screen.getByText('正在与服务器通信，请稍候')).toBeTruthy();
  expect(screen.getByText('网络加载中')).toBeTruthy();
  act(() => void vi.advanceTimersByTime(450));
  expect(screen.getByText('网络加载中.')).toBeTruthy();

  // 850 ms (400 + 450) have already passed, so this stops at 8,499 ms, one short of the 18th tick.
  act(() => void vi.advanceTimersByTime(8500 - 850 - 1));
  expect(screen.queryByText('后台等待')).toBeNull();
  act(() => void vi.advanceTimersByTime(1));
  expect(screen.getByText('网络较慢，可选择后台等待')).toBeTruthy();
  fireEvent.click(screen.getByText('后台等待'));
  expect(screen.queryByTestId('net-loading')).toBeNull();

  // The card is made anew the next time: its counts start again.
  act(() => NetActivity.end());
  // The preceding `end` brought the count to 0 and lifted the dismissal; otherwise this `begin`
  // would start no timer.
  act(() => NetActivity.begin());
  act(() => void vi.advanceTimersByTime(400));
  expect(screen.getByText('正在与服务器通信，请稍候')).toBeTruthy();
});
