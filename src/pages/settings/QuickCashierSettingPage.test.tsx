/*
 * Renders the quick-cashier settings page on fresh in-memory storage and checks that the switches,
 * the preview bar and the stored values agree. Values are either changed by tapping switches or
 * stored before the page is rendered.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../core/storage/AppStorage';
import { QuickPayKeys } from '../../core/storage/appKeys';
import { memoryBackend, useMemoryStorage } from '../../core/storage/testing';

const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));

import { QuickCashierSettingPage } from './QuickCashierSettingPage';
import { Registry } from '../../core/registry';

beforeEach(async () => {
  await useMemoryStorage(memoryBackend());
});
afterEach(cleanup);

/**
 * Lists the bar's button labels in document order; hidden: true also finds buttons kept out of the
 * accessibility tree.
 */
const preview = () =>
  within(screen.getByTestId('quick-pay-preview'))
    .getAllByRole('button', { hidden: true })
    .map((b) => b.getAttribute('aria-label'));

describe('QuickCashierSettingPage', () => {
  it('a fresh device offers all three quick pays, no plate required; the preview follows the switches', () => {
    render(<QuickCashierSettingPage />);
    expect(preview()).toEqual(['扫码支付', '会员卡', '前台码', '更多支付']);
    expect((screen.getByLabelText('号牌必填') as HTMLInputElement).checked).toBe(false);

    fireEvent.click(screen.getByLabelText('会员卡', { selector: 'input' }));
    expect(preview()).toEqual(['扫码支付', '前台码', '更多支付']);
    fireEvent.click(screen.getByLabelText('扫码支付', { selector: 'input' }));
    fireEvent.click(screen.getByLabelText('前台码', { selector: 'input' }));
    // With all three quick pays off, the bar falls back to a single checkout button, and the entry
    // for more payments goes too.
    expect(preview()).toEqual(['去结账']);
    fireEvent.click(screen.getByLabelText('号牌必填'));

    const s = Registry.find(AppStorage);
    // The fallback is true, so each false must come from a value the switches really stored.
    expect(
      ['quick_pay_scan', 'quick_pay_member', 'quick_pay_front', 'mark_code_required'].map((k) =>
        s.getBool(k, true),
      ),
    ).toEqual([false, false, false, true]);
  });

  it('reads the stored switches on open', async () => {
    await Registry.find(AppStorage).set(QuickPayKeys.member, false);
    render(<QuickCashierSettingPage />);
    expect(preview()).toEqual(['扫码支付', '前台码', '更多支付']);
  });
});
