export const DateHelper = {
  /** Sets the date to the local midnight that begins its day, and gives back that same Date. */
  removeTime(date: Date): Date {
    date.setHours(0);
    date.setMinutes(0);
    date.setSeconds(0);
    date.setMilliseconds(0);
    return date;
  },
};

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar date of an instant as YYYY-MM-DD, in the zone the phone is in now. */
export function localDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The day a stored local midnight stands for, read in the zone the phone is in now: the day of its
 * midday, so that a zone moved since by less than twelve hours still names the day it began. Only
 * for batches stored before they kept their own day.
 */
export function dayOfMidnight(midnight: Date): string {
  return localDay(new Date(midnight.getTime() + 12 * 3_600_000));
}
