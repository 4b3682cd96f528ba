/*
 * Renders the shift page against stubbed ShiftApi calls and checks what each answer makes visible:
 * the failure view, the offer to start a shift, or the figures of a running one. A plain handle
 * object replaces the screen hook, so no router is involved. The page loads as it mounts, so the
 * API stubs have to be in place before render. Each test then waits for a text of the expected
 * state, because an absence checked before that would pass on the loading view too.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShiftApi } from '../../api/ShiftApi';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';

/**
 * vi.mock is lifted above the imports, so the object its factory refers to is created with
 * vi.hoisted to exist by then.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));

import { ShiftPage } from './ShiftPage';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
const running = { manager_name: '张三', manager_phone: '13800000000', start_time: 'x', reserve_cash: '200' };

/**
 * A running shift takes two answers: current says that a shift runs, preview carries the figures
 * under test. Call this before render.
 */
function serve(preview: Record<string, unknown>) {
  vi.spyOn(ShiftApi, 'current').mockResolvedValue(reply(running));
  vi.spyOn(ShiftApi, 'preview').mockResolvedValue(reply(preview));
}

const tile = (label: string) => document.querySelector(`[data-testid="shift-tile"][data-label="${label}"]`);

// The handle is one object shared by the tests, so a changed isShown would otherwise carry over
// into the next one.
beforeEach(() => {
  handle.isShown = true;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ShiftPage', () => {
  // A failed load leaves it unknown whether a shift runs, so neither starting one nor handing one
  // over may be offered.
  it('shows a failed shift load with a retry and no shift start', async () => {
    vi.spyOn(ShiftApi, 'current').mockRejectedValue(new ApiException(-1, '网络异常'));
    render(<ShiftPage />);
    await screen.findByText('班次信息加载失败');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    expect(screen.queryByText('开班营业')).toBeNull();
    expect(screen.queryByText('交班确认并退出')).toBeNull();
  });

  it('offers the shift start when no shift runs', async () => {
    vi.spyOn(ShiftApi, 'current').mockResolvedValue(reply({}));
    render(<ShiftPage />);
    await screen.findByText('当前没有进行中的班次');
    expect(screen.getByRole('button', { name: '开班营业' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '记录' })).toBeTruthy();
  });

  // The amount decides whether there is a tile: '0' gives none even with a count of 3. The count
  // only adds the suffix, so 0 leaves the bare label and 2 appends ×2.
  it.each([
    [{ cash_amount: '0', cash_count: 3 }, null],
    [{ cash_amount: '12.5', cash_count: 0 }, '储值退卡(现金)'],
    [{ cash_amount: '12.5', cash_count: 2 }, '储值退卡(现金) ×2'],
  ])('card refund %j: tile %s', async (cardRefund, label) => {
    serve({ card_refund: cardRefund });
    render(<ShiftPage />);
    await screen.findByText('交班录入');
    const tiles = [...document.querySelectorAll('[data-testid="shift-tile"]')].map((t) =>
      t.getAttribute('data-label'),
    );
    const found = tiles.filter((t) => t?.startsWith('储值退卡'));
    expect(found).toEqual(label ? [label] : []);
    if (label) expect(tile(label)?.textContent).toContain('-¥12.5');
  });

  // With 5 pending and 2 listed, the last line accounts for the other 5 - 2 = 3. An order without
  // a take_sn is named by the last eight characters of its order_sn.
  it.each([
    [
      5,
      [{ take_sn: 'A1' }, { order_sn: 'SN0012345678', is_timeout: 1 }],
      ['取餐号 A1', '单号 …12345678', '…等 3 笔'],
    ],
    [5, [], []],
  ])('a pending count of %i with %j listed shows its lines', async (count, items, lines) => {
    serve({ pending_anti_settle: { count, block_on_finish: 2, items } });
    render(<ShiftPage />);
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toContain(`本班有 ${count} 笔反结账未重新结账，建议处理后再交班`);
    for (const line of lines) expect(bar.textContent).toContain(line);
    // The single paragraph is the message itself, so an empty list must not produce a line for the
    // remainder.
    if (lines.length === 0) expect(bar.querySelectorAll('p')).toHaveLength(1);
  });

  it('shows no pending bar at a count of 0, and the refund total as the server gives it', async () => {
    serve({
      overview: { total_refund: '9.00', total_revenue: '' },
      pending_anti_settle: { count: 0, items: [{ take_sn: 'A1' }] },
      refund_split: { current: { amount: '3.00', count: 1 }, cross: { amount: '2.00', count: 1 } },
    });
    render(<ShiftPage />);
    await screen.findByText('交班录入');
    expect(screen.queryByRole('alert')).toBeNull();
    const total = screen.getByText('合计').closest('[role="row"]');
    // The row's text is its cells joined: label, count 1 + 1 = 2, amount. The split amounts add up
    // to 5.00, so 9.00 can only come from total_refund.
    expect(total?.textContent).toBe('合计2¥9.00');
    expect(tile('净收入')?.textContent).toBe('净收入—');
    expect(screen.getByText('应在现金: ¥—')).toBeTruthy();
  });
});
