function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The one-day filter of the daily finance calls, from the date's own calendar fields (no zone shift). */
export function buildDailyParams(date: Date): { start_date: string; end_date: string } {
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return { start_date: day, end_date: day };
}
