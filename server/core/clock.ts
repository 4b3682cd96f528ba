// Business times as the brand's server writes them: wall-clock texts in the brand's time zone
// (China time unless the `TZ` setting names another), whatever zone the process runs in. The app
// reads them as the device's local time, and the devices are in the brand's zone.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const two = (n: number) => String(n).padStart(2, '0');

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

export class BusinessClock {
  private readonly format: Intl.DateTimeFormat;

  /** Throws a RangeError for a zone the runtime does not know. */
  constructor(readonly timeZone: string) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  private wall(ms: number): Wall {
    const part: Record<string, number> = {};
    for (const p of this.format.formatToParts(ms)) if (p.type !== 'literal') part[p.type] = Number(p.value);
    return {
      year: part.year,
      month: part.month,
      day: part.day,
      hour: part.hour,
      minute: part.minute,
      second: part.second,
    };
  }

  /** Year-month-day of the instant in the zone. */
  date(ms: number): string {
    const w = this.wall(ms);
    return `${w.year}-${two(w.month)}-${two(w.day)}`;
  }

  /** "YYYY-MM-DD HH:mm:ss" of the instant in the zone. */
  dateTime(ms: number): string {
    const w = this.wall(ms);
    return `${this.date(ms)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
  }

  /** The instant of a wall time in the zone; days and months out of range roll over. */
  at(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
    const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
    const offsetAt = (ms: number) => {
      const w = this.wall(ms);
      return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - ms;
    };
    // The offset at the guess, then again at the answer (a change of offset in between).
    const first = asUtc - offsetAt(asUtc);
    return asUtc - offsetAt(first);
  }

  /** `days` before the instant's date in the zone, at the wall time `hour`:`minute`. */
  daysBack(now: number, days: number, hour: number, minute: number): number {
    const w = this.wall(now);
    return this.at(w.year, w.month, w.day - days, hour, minute);
  }

  /** A "YYYY-MM-DD HH:mm:ss" text (a "T" may stand for the blank) read in the zone; NaN for another text. */
  parse(text: string): number {
    const m = WALL_TEXT.exec(text.trim());
    if (!m) return NaN;
    const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0));
    return this.at(year, month, day, hour, minute, second);
  }
}
