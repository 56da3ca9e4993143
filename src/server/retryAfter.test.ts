/*
 * Checks which Retry-After texts give a wait in whole seconds and which give none.
 */
import { retryAfterSeconds } from './retryAfter';

/**
 * Dates are measured from here when the reply carries none: 12:05 is 300 seconds later.
 */
const now = Date.parse('2026-03-10T12:00:00Z');

describe('retryAfterSeconds', () => {
  // A date already past gives 0, while an unusable text gives undefined. '2027' is read as
  // seconds, not as a year.
  it.each<{ header: string | null; date?: string; seconds: number | undefined }>([
    { header: '120', seconds: 120 },
    { header: ' 7 ', seconds: 7 },
    { header: 'Tue, 10 Mar 2026 12:05:00 GMT', seconds: 300 },
    // Measured against the reply's own clock, not the phone's.
    { header: 'Tue, 10 Mar 2026 12:05:00 GMT', date: 'Tue, 10 Mar 2026 12:04:00 GMT', seconds: 60 },
    { header: 'Tue, 10 Mar 2026 11:00:00 GMT', seconds: 0 },
    { header: null, seconds: undefined },
    { header: '', seconds: undefined },
    { header: '-5', seconds: undefined },
    { header: '1.5', seconds: undefined },
    { header: '5 minutes', seconds: undefined },
    { header: '2027', seconds: 2027 },
    { header: '99999999999999999999', seconds: undefined },
    { header: 'Fri, 10 Mar 2028 12:00:00 GMT', seconds: undefined },
    { header: 'not a date at all', seconds: undefined },
  ])('"$header" (reply dated $date) waits $seconds s', ({ header, date, seconds }) => {
    // Rows without a date pass null, which makes the function fall back to now.
    expect(retryAfterSeconds(header, date ?? null, now)).toBe(seconds);
  });
});
