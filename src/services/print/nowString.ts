/**
 * Builds fixed-width local timestamps; the month gets 1 added because getMonth counts from 0.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as "2024-03-05 09:07:02". */
export function nowString(at: Date = new Date()): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}
