/*
 * Renders the yearly date rows with two stored dates, then checks their wording and which entry a
 * delete tap hands back.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { YearlyDates } from './RuleCards';

afterEach(cleanup);

describe('yearly dates of the points rules', () => {
  // The text is split at its hyphen without padding, so "12-1" reads "12 月 1 日" while "03-05"
  // keeps its zeros.
  it('reads each date as its stored month and day, and "删除" names the date it removes', () => {
    const remove = vi.fn();
    const entries = [
      { id: '0', text: '03-05' },
      { id: '1', text: '12-1' },
    ];
    render(<YearlyDates entries={entries} onAdd={() => {}} onRemove={remove} ticked />);
    expect(screen.getByText('已选日期(2/5)')).toBeTruthy();
    expect(screen.getAllByTestId('yearly-date').map((row) => row.textContent)).toEqual([
      '每年 03 月 05 日删除',
      '每年 12 月 1 日删除',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '删除 每年 12 月 1 日' }));
    expect(remove).toHaveBeenCalledWith(entries[1]);
  });
});
