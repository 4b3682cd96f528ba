/*
 * Checks that a local date gives a filter starting and ending on that day.
 */
import { expect, it } from 'vitest';
import { buildDailyParams } from './daily_params';

// Months count from 0, so 2 is March.
it.each<[Date, string]>([
  [new Date(2024, 2, 5), '2024-03-05'],
  [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'], // the time of day plays no part
  [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01'],
])('%s gives the one-day filter %s', (date, day) => {
  expect(buildDailyParams(date)).toEqual({ start_date: day, end_date: day });
});
