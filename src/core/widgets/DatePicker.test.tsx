/*
 * Checks the date picker through its public `open`, and the day parsing it rests on. The dialog is
 * drawn by the `ModalHost` rendered before each test, so the tests work on the page's field and
 * buttons and then await the promise that `open` gave. Dialogs left open are closed before the
 * host is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppModal } from '../feedback/AppModal';
import { Global } from '../feedback/Global';
import { ModalHost } from '../feedback/ModalHost';
import { idleNavigator } from '../feedback/testing';
import { dayText as dateText, parseDayText as parseDateText } from '../../utils/dayText';
import { DatePicker } from './DatePicker';

beforeEach(() => {
  Global.rootNavigatorKey.current = idleNavigator;
  render(<ModalHost />);
});

afterEach(() => {
  // The loop has no body: `closeTop` is called until it reports nothing more to close.
  while (AppModal.closeTop());
  cleanup();
  Global.rootNavigatorKey.current = null;
});

/**
 * Takes the month from 1, while `Date` counts it from 0: `day(1990, 3, 7)` is `new Date(1990, 2,
 * 7)`.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('DatePicker', () => {
  it.each([
    ['1990-03-07', '1990-03-07'],
    ['2023-02-29', undefined],
    ['2024-02-29', '2024-02-29'],
    ['2026-13-05', undefined],
    ['2026-12-32', undefined],
    ['', undefined],
  ])('reads %j as a real day: %j', (text, read) => {
    const d = parseDateText(text);
    // Writing the day back as text exposes one that rolled over: 2023-02-29 read as 1 March would
    // not come back as undefined.
    expect(d && dateText(d)).toBe(read);
  });

  const open = async (initial: Date) => {
    let answer!: Promise<Date | undefined>;
    await act(async () => {
      answer = DatePicker.open({
        first: day(1950, 1, 1),
        last: day(2026, 12, 27),
        initial,
        help: '选择生日',
      });
    });
    // The promise is wrapped in an object because an async function that returned it bare would
    // wait for the dialog to close, and the test could never press a button.
    return { answer, field: () => screen.getByTestId('date-pick') as HTMLInputElement };
  };

  it('answers the chosen day within its limits, and none when cancelled', async () => {
    const first = await open(day(2000, 1, 1));
    expect(screen.getByText('选择生日')).toBeTruthy();
    expect(first.field().value).toBe('2000-01-01');
    expect(first.field().min).toBe('1950-01-01');
    fireEvent.change(first.field(), { target: { value: '1990-03-07' } });
    fireEvent.click(screen.getByText('确定'));
    expect(dateText((await first.answer)!)).toBe('1990-03-07');

    const second = await open(day(2000, 1, 1));
    fireEvent.click(screen.getAllByText('取消').at(-1)!);
    expect(await second.answer).toBeUndefined();
  });

  it('keeps the dialog open on a day past its last day, and starts inside the limits', async () => {
    const { answer, field } = await open(day(2030, 5, 1));
    expect(field().value).toBe('2026-12-27');
    // As text "2027-01-01" sorts after "2026-12-27", so confirming does nothing and the same
    // `answer` stays pending for the valid day below.
    fireEvent.change(field(), { target: { value: '2027-01-01' } });
    fireEvent.click(screen.getByText('确定'));
    expect(screen.getByRole('alert').textContent).toContain('1950-01-01 至 2026-12-27');
    fireEvent.change(field(), { target: { value: '2026-12-01' } });
    fireEvent.click(screen.getByText('确定'));
    expect(dateText((await answer)!)).toBe('2026-12-01');
  });
});
