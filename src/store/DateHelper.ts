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
