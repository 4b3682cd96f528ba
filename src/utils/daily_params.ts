import { dayText } from './dayText';

/** The one-day filter of the daily finance calls, from the date's own calendar fields (no zone shift). */
export function buildDailyParams(date: Date): { start_date: string; end_date: string } {
  const day = dayText(date);
  return { start_date: day, end_date: day };
}
