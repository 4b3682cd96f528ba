/*
 * Renders the daily summary page against stubbed FinanceApi calls and checks which figures,
 * tables, retry cards and print states come out. The page and its model run for real; the screen
 * handle and the API methods are replaced. Each test calls serve before render, because the page
 * loads on mount, and then waits for a text that appears once loading ends. Calling serve again
 * within a test changes the answers of later requests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FinanceApi } from '../../api/FinanceApi';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';

/**
 * vi.mock is hoisted above the imports; vi.hoisted lifts this object with it, so the factory can
 * refer to it and every useScreen call gets the same handle.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));

import { ShiftSummaryPage } from './ShiftSummaryPage';

type Call = Exclude<keyof typeof FinanceApi, 'prototype'>;
const objects: Call[] = ['dailyStatistics', 'dailyBusinessData'];
const lists: Call[] = [
  'dailyPayTypeStatistics',
  'dailyPayRefundData',
  'dailyDiscountData',
  'dailyRefundTypeData',
  'dailyOtherStatistics',
  'dailyOtherRefundStatistics',
];

/**
 * A missing answer becomes an empty successful reply, {} for the object calls and [] for the list
 * calls; an Error makes the call reject. Spying again on a spied method keeps its call count,
 * which the retry test relies on.
 */
function serve(answers: Partial<Record<Call, unknown>>) {
  for (const name of [...objects, ...lists]) {
    vi.spyOn(FinanceApi, name).mockImplementation((async () => {
      const a = answers[name];
      if (a instanceof Error) throw a;
      return new ApiResponse(200, 'success', a ?? (objects.includes(name) ? {} : []), 0);
    }) as never);
  }
}

const cardValues = () =>
  [...document.querySelectorAll('[data-testid="summary-card"]')].map((c) => [
    c.getAttribute('data-title'),
    c.querySelector('[data-testid="summary-card-value"]')?.textContent,
  ]);
const printButton = () => screen.getByRole('button', { name: '打印日结单' }) as HTMLButtonElement;

beforeEach(() => {
  handle.isShown = true;
});
// Restoring removes the spies, so no answers or call counts carry over to the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ShiftSummaryPage', () => {
  it('an empty business reply shows 0 everywhere; nothing else is shown below the cards', async () => {
    serve({});
    render(<ShiftSummaryPage />);
    await screen.findByText('销售额（元）');
    expect(cardValues().map(([, v]) => v)).toEqual(['0', '0', '0', '0', '0', '0']);
    // Six card values plus two sub-lines in each of the first two cards: 6 + 4 = 10.
    expect(screen.getAllByText('0').length).toBe(10);
    expect(screen.queryByText('营业构成')).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
    expect(printButton().disabled).toBe(false);
  });

  it('shows amounts without trailing zeros and the tables with cells as sent', async () => {
    serve({
      dailyBusinessData: { sale_amount: '1280.50', income_amount: '1280.00' },
      dailyStatistics: { total_income_amount: '1280' },
      dailyDiscountData: [
        { discount_type_text: '抹零', discount_amount: '0.50', discount_amount_rate: '100.00%' },
      ],
    });
    render(<ShiftSummaryPage />);
    await screen.findByText('营业构成');
    expect(cardValues().slice(0, 2)).toEqual([
      ['销售额（元）', '1280.5'],
      ['营收（元）', '1280'],
    ]);
    const table = screen.getByRole('table', { name: '优惠数据' });
    // textContent joins the cells without a gap: 抹零, 0.50 and 100.00%. The cell keeps 0.50, where
    // a card would drop the last zero.
    expect(table.textContent).toContain('抹零0.50100.00%');
  });

  it('a failed part shows its own retry in its place; the rest of the day stays shown', async () => {
    serve({
      dailyBusinessData: new ApiException(-1, '网络异常'),
      dailyDiscountData: new ApiException(-1, '网络异常'),
      dailyStatistics: { total_income_amount: '1280' },
      dailyPayRefundData: [{ pay_type_name: '现金', income_amount: '8.00' }],
    });
    render(<ShiftSummaryPage />);
    await screen.findByText('营业构成');
    const failed = () =>
      [...document.querySelectorAll('[data-testid="summary-failed"]')].map((c) =>
        c.getAttribute('data-title'),
      );
    expect(failed()).toEqual(['营业数据', '优惠数据']);
    expect(screen.queryByText('销售额（元）')).toBeNull();
    screen.getByRole('table', { name: '支付退款数据' });
    expect(printButton().disabled).toBe(true);
    screen.getByText('日结单所需数据未加载，重新加载后可打印');
    // The discount call would now succeed too, with an empty list, but only the business part is
    // retried, so the discount card has to stay failed.
    serve({ dailyBusinessData: { sale_amount: '5' } });
    fireEvent.click(screen.getByRole('button', { name: '重新加载营业数据' }));
    await screen.findByText('销售额（元）');
    expect(failed()).toEqual(['优惠数据']);
    // Printing needs the business figures but not the discount table, which is still failed here.
    expect(printButton().disabled).toBe(false);
    expect(FinanceApi.dailyStatistics).toHaveBeenCalledOnce();
  });

  it('a chosen day shows on the chip; "今日" goes back to today', async () => {
    serve({});
    render(<ShiftSummaryPage />);
    await screen.findByText('销售额（元）');
    expect(screen.getByTestId('summary-day').textContent).toBe('自定义');
    fireEvent.change(screen.getByLabelText('选择日期'), { target: { value: '2024-03-02' } });
    await screen.findByText('2024-03-02');
    // A single day is sent as both start and end of the range.
    expect(vi.mocked(FinanceApi.dailyBusinessData)).toHaveBeenLastCalledWith({
      start_date: '2024-03-02',
      end_date: '2024-03-02',
    });
    expect(screen.getByRole('button', { name: '今日' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '今日' }));
    await screen.findByText('自定义');
  });
});
