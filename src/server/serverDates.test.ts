// @timezones: also run under each zone of test/timeZones.test.ts.
import { readServerDate, type DayEdge } from './serverDates';

// Run in the machine's zone by plain jest, and under both zones below by timeZones.test.ts.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * `expected` maps a zone name to the UTC instant that `text` must give when read in that zone.
 */
type ZoneCase = { text: string; edge: DayEdge; expected: Record<string, string> };

/**
 * For a bare date the edge picks the first or last millisecond of the local day. In Tokyo, nine
 * hours ahead of UTC, 2020-03-20 ends at 23:59:59.999 local time, which is 14:59:59.999Z; its
 * start falls on the 19th in UTC.
 */
const zoned: ZoneCase[] = [
  {
    text: '2020-03-20',
    edge: 'start',
    expected: {
      UTC: '2020-03-20T00:00:00.000Z',
      'America/Sao_Paulo': '2020-03-20T03:00:00.000Z',
      'Asia/Tokyo': '2020-03-19T15:00:00.000Z',
    },
  },
  {
    text: '2020-03-20',
    edge: 'end',
    expected: {
      UTC: '2020-03-20T23:59:59.999Z',
      'America/Sao_Paulo': '2020-03-21T02:59:59.999Z',
      'Asia/Tokyo': '2020-03-20T14:59:59.999Z',
    },
  },
  {
    // A date with a time but no zone is that time on the local clock.
    text: '2020-03-20T08:30:00',
    edge: 'end',
    expected: {
      UTC: '2020-03-20T08:30:00.000Z',
      'America/Sao_Paulo': '2020-03-20T11:30:00.000Z',
      'Asia/Tokyo': '2020-03-19T23:30:00.000Z',
    },
  },
  {
    // Sao Paulo's last daylight-saving start: the day had 23 hours and began at 01:00.
    text: '2018-11-03',
    edge: 'end',
    expected: {
      UTC: '2018-11-03T23:59:59.999Z',
      'America/Sao_Paulo': '2018-11-04T02:59:59.999Z',
      'Asia/Tokyo': '2018-11-03T14:59:59.999Z',
    },
  },
  {
    // ...and its last end: a day of 25 hours.
    text: '2019-02-16',
    edge: 'end',
    expected: {
      UTC: '2019-02-16T23:59:59.999Z',
      'America/Sao_Paulo': '2019-02-17T02:59:59.999Z',
      'Asia/Tokyo': '2019-02-16T14:59:59.999Z',
    },
  },
  {
    text: '2019-02-16',
    edge: 'start',
    expected: {
      UTC: '2019-02-16T00:00:00.000Z',
      'America/Sao_Paulo': '2019-02-16T02:00:00.000Z',
      'Asia/Tokyo': '2019-02-15T15:00:00.000Z',
    },
  },
];

/**
 * On a machine in another zone there is nothing to compare with, so the block is skipped.
 * timeZones.test.ts fails on any skipped test, so a zone it runs must have an entry in every case.
 */
const known = zoned.every((c) => zone in c.expected);

// timeZones.test.ts searches the output for `zone` and the zone's name, so the wording of this
// title matters.
(known ? describe : describe.skip)(`a date alone is a local calendar day (zone ${zone})`, () => {
  it.each(zoned)('$text as $edge', ({ text, edge, expected }) => {
    // An unreadable date becomes NaN, on which toISOString throws, so the case fails instead of
    // comparing a wrong instant.
    expect(new Date(readServerDate(text, edge) ?? NaN).toISOString()).toBe(expected[zone]);
  });
});

describe('a date with a zone is the instant it states, whatever the edge', () => {
  // Offsets are subtracted: 21:00 at -03:00 is midnight UTC of the next day. Digits past the
  // millisecond are cut, .1234567 giving .123, and year 0099 must not become 1999, as Date.UTC
  // would make it.
  it.each([
    ['2020-03-20T00:00:00Z', '2020-03-20T00:00:00.000Z'],
    ['2020-03-20T23:59:59.999Z', '2020-03-20T23:59:59.999Z'],
    ['2020-03-20T21:00:00-03:00', '2020-03-21T00:00:00.000Z'],
    ['2020-03-20T09:00:00+0900', '2020-03-20T00:00:00.000Z'],
    ['2020-03-20T09:00:00+09', '2020-03-20T00:00:00.000Z'],
    ['2020-03-20T12:00Z', '2020-03-20T12:00:00.000Z'],
    ['2020-03-20T12:00:00.1234567Z', '2020-03-20T12:00:00.123Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%s', (text, iso) => {
    expect(new Date(readServerDate(text, 'start') ?? NaN).toISOString()).toBe(iso);
    // Equal results for both edges show that the edge is ignored once a zone is given.
    expect(readServerDate(text, 'end')).toBe(readServerDate(text, 'start'));
  });
});

describe('null and what cannot be read', () => {
  it('reads JSON null as the instant 0 for either edge', () => {
    expect(readServerDate(null, 'start')).toBe(0);
    expect(readServerDate(null, 'end')).toBe(0);
  });

  // Covers wrong shapes, days that do not exist (2021 has no 29 February), times and offsets out
  // of range, and values that are not strings, even a number that would be a valid instant. Since
  // some rows are not arrays, jest passes each row whole, so the last case really receives an
  // array.
  it.each([
    undefined,
    '',
    '20/03/2020',
    '2020-3-20',
    '2020-02-30',
    '2021-02-29',
    '2020-13-01',
    '2020-03-20T24:00:00Z',
    '2020-03-20T12:60:00Z',
    '2020-03-20T12:00:00+25:00',
    '2020-03-20 garbage',
    ' 2020-03-20',
    1584662400000,
    true,
    {},
    ['2020-03-20'],
  ])('%p is unreadable', (value) => {
    expect(readServerDate(value, 'start')).toBeUndefined();
    expect(readServerDate(value, 'end')).toBeUndefined();
  });
});
