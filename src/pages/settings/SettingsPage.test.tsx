/*
 * Taps the cards and the keep-awake switch of the settings page and checks the routes pushed, the
 * toasts, the alert and the stored value. Navigation is replaced by a stub that records paths in
 * pushed, while storage and the keep-awake service are real code on a memory backend.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import { memoryBackend, useMemoryStorage } from '../../core/storage/testing';
import { WakelockService } from '../../core/WakelockService';

const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));
const toast = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../../core/feedback/AppToast', () => ({ AppToast: toast }));
const dialog = vi.hoisted(() => ({ alert: vi.fn(async () => {}) }));
vi.mock('../../core/feedback/AppDialog', () => ({ AppDialog: dialog }));

import { ORDER_TAKING_ALERT, SettingsPage } from './SettingsPage';
import { Registry } from '../../core/registry';

let pushed: string[];
let backend = memoryBackend();

beforeEach(async () => {
  vi.clearAllMocks();
  // The keep-awake service logs each switch.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only Date is faked and it stands still, so all taps in a test share one moment. Two taps on
  // one card then form a burst, yet a different card must still open. Timers stay real.
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
  pushed = [];
  // Only push is provided, hence the cast; any other navigator method would fail if called.
  Global.rootNavigatorKey.current = {
    push: async (location: string) => void pushed.push(location),
  } as unknown as RootNavigator;
  backend = memoryBackend();
  await useMemoryStorage(backend);
  // The service reads its setting from storage, so the new storage must be in place first.
  await Registry.find(WakelockService).restoreFromStorage();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Global.rootNavigatorKey.current = null;
});

/**
 * The title is nested inside the card, so the search climbs to the element with the button role.
 */
const card = (title: string) => screen.getByText(title).closest('[role="button"]')!;

describe('SettingsPage', () => {
  it('opens each setting once per tap burst; the order-mode card only says it is not open yet', async () => {
    render(<SettingsPage />);
    const routes: [string, string][] = [
      ['显示效果', '/display-setting'],
      ['桌台设置', '/table-manage'],
      ['快速收银设置', '/quick-cashier-setting'],
      ['打印机设置', '/print-setting'],
      ['语音播报', '/voice-setting'],
    ];
    for (const [title] of routes) {
      fireEvent.click(card(title));
      fireEvent.click(card(title));
    }
    // Ten taps must leave five paths, in the order the cards were tapped.
    expect(pushed).toEqual(routes.map(([, path]) => path));

    fireEvent.click(card('点餐模式设置'));
    expect(toast.show).toHaveBeenCalledWith('该设置项暂未开放');
    // The count is still five, so this card pushed no route.
    expect(pushed).toHaveLength(routes.length);

    fireEvent.click(card('接单设置'));
    expect(dialog.alert).toHaveBeenCalledWith(ORDER_TAKING_ALERT, '自动接单');
    expect(ORDER_TAKING_ALERT.split('\n\n')).toHaveLength(3);
  });

  it('the keep-screen-on switch shows the stored value, stores a change and says what it did', async () => {
    render(<SettingsPage />);
    const keepOn = screen.getByRole('switch', { name: '屏幕常亮' }) as HTMLInputElement;
    expect(keepOn.checked).toBe(true);
    await act(async () => fireEvent.click(keepOn));
    expect(keepOn.checked).toBe(false);
    expect(toast.show).toHaveBeenLastCalledWith('已恢复正常休眠');
    // The backend holds text, so the boolean arrives as the string false.
    expect(backend.preferences.entries.get('keepScreenOn')).toBe('false');
    await act(async () => fireEvent.click(keepOn));
    expect(keepOn.checked).toBe(true);
    expect(toast.show).toHaveBeenLastCalledWith('已开启屏幕常亮');
    // Changed elsewhere while shown, the switch follows.
    await act(async () => Registry.find(WakelockService).setEnabled(false));
    expect(keepOn.checked).toBe(false);
  });
});
