// A calendar day as the date fields and the server write it: "2026-03-07", from the date's own
// local fields (no zone shift).

const two = (n: number) => String(n).padStart(2, '0');

/** A local date as "2026-03-07". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local date of a "2026-03-07" text, or none when it is not a real day. */
export function parseDayText(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(d) === text ? d : undefined;
}
