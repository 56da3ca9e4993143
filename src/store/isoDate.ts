/** The farthest instant from the epoch, either way, that a JavaScript Date holds (ms). */
export const MAX_DATE_MS = 8.64e15;

/** Which end of a day a date alone stands for. */
export type DayEdge = 'start' | 'end';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

function localDate(year: number, monthIndex: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, since the Date constructor reads the years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, monthIndex, day);
  date.setHours(h, m, s, ms);
  return date;
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/**
 * An ISO 8601 text as milliseconds since the epoch, or undefined when it is not one. A date alone
 * is a local calendar day: its first millisecond for `start`, its last for `end`. A date with a
 * time is the instant it states (the local clock when it names no zone).
 */
export function readIsoDate(value: string, edge: DayEdge = 'start'): number | undefined {
  const dateOnly = DATE_ONLY.exec(value);
  if (dateOnly !== null) {
    const [year, month, day] = dateOnly.slice(1, 4).map(Number) as [number, number, number];
    if (!isCalendarDay(year, month, day)) return undefined;
    // The next local midnight less one millisecond: right on days of 23 or 25 hours too.
    const ms = edge === 'start' ? localDate(year, month - 1, day).getTime() : localDate(year, month - 1, day + 1).getTime() - 1;
    return Number.isFinite(ms) ? ms : undefined;
  }

  const dt = DATE_TIME.exec(value);
  if (dt === null) return undefined;
  const [year, month, day, hour, minute] = dt.slice(1, 6).map(Number) as [number, number, number, number, number];
  const second = dt[6] === undefined ? 0 : Number(dt[6]);
  const milli = dt[7] === undefined ? 0 : Number(dt[7].slice(0, 3).padEnd(3, '0'));
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;

  let ms: number;
  if (dt[8] !== undefined || dt[9] !== undefined) {
    const offsetHours = Number(dt[10] ?? 0);
    const offsetMinutes = Number(dt[11] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, milli);
    const sign = dt[9] === '-' ? -1 : 1;
    ms = utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  } else {
    ms = localDate(year, month - 1, day, hour, minute, second, milli).getTime();
  }
  return Number.isFinite(ms) ? ms : undefined;
}
