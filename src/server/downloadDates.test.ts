// @timezones: also run under each zone of test/timeZones.test.ts.
import { KlassService } from '../store/services/KlassService';
import { configureApi, resetApiConfig } from './ApiClient';
import { json, startFakeServer, type FakeServer } from '../../test/fakeServer';
import { startReferenceDownload } from './ReferenceDownload';
import { freshStore } from '../../test/testStore';
import { aServerKlass, serverDay, type ServerKlass } from '../../test/serverKlass';

// Expo turns process.env.EXPO_PUBLIC_* into an import of this ES module, which the node project does not compile.

// Run in the machine's zone by plain jest, and under both zones below by timeZones.test.ts.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * The student list is empty, which the reply checks accept, so the dates alone decide what becomes
 * of a class.
 */
const klass = (id: number, starts_at: string, ends_at: string, last_rate_date: string | null = null) =>
  aServerKlass({ id, starts_at, ends_at, last_rate_date, students: [] });

let server: FakeServer;
/**
 * The server's handler reads this at each request, so it must be set before the download starts.
 */
let classes: ServerKlass[];

beforeAll(async () => {
  server = await startFakeServer((req) => (req.url === '/api/klasses' ? json(200, classes) : json(200, [])));
});
afterAll(() => server.close());

/**
 * Waits for the outcome 'complete', which is reported only once both replies are stored, so the
 * caller can query the store straight away. The criteria reply is an empty list, and that counts
 * as stored too.
 */
async function download(list: ServerKlass[]): Promise<void> {
  classes = list;
  resetApiConfig();
  configureApi({ baseUrl: server.url, timeoutClock: server.timeoutClock });
  const user = await freshStore();
  await expect(startReferenceDownload(user).outcome).resolves.toBe('complete');
}

describe(`dates alone are local days through the download (zone ${zone})`, () => {
  it('lists a class from the first to the last local day of its period, and not outside it', async () => {
    await download([
      klass(1, serverDay(-10), serverDay(0)),
      klass(2, serverDay(0), serverDay(10)),
      klass(3, serverDay(-10), serverDay(-1)),
      klass(4, serverDay(1), serverDay(10)),
      klass(5, `${serverDay(-1)}T00:00:00Z`, `${serverDay(1)}T12:00:00Z`),
    ]);
    // Class 3 ended yesterday and class 4 starts tomorrow, so both drop out. Classes 1 and 2 each
    // touch today with one edge of their period, which shows that the first and the last day both
    // count.
    expect(
      KlassService.getKlassesToday()
        .toArray()
        .map((k) => k.id),
    ).toEqual([1, 2, 5]);
  });

  it.each([
    { lastRate: serverDay(0), rated: true },
    { lastRate: serverDay(-1), rated: false },
    { lastRate: serverDay(1), rated: false },
    { lastRate: null, rated: false },
  ])('a class last evaluated on $lastRate counts as evaluated today: $rated', async ({ lastRate, rated }) => {
    // The period spans today in every row, so the result can differ only through the last rate
    // date.
    await download([klass(1, serverDay(-10), serverDay(10), lastRate)]);
    const stored = KlassService.getKlasses().at(0);
    expect(stored && KlassService.hasRateToday(stored)).toBe(rated);
  });

  // The same local midnight falls at different instants: São Paulo is three hours behind UTC, so
  // 20 March ends there at 02:59:59.999Z on the 21st; Tokyo is nine hours ahead, so it ends at
  // 14:59:59.999Z on the 20th.
  const expectedEnd: Record<string, string> = {
    UTC: '2020-03-20T23:59:59.999Z',
    'America/Sao_Paulo': '2020-03-21T02:59:59.999Z',
    'Asia/Tokyo': '2020-03-20T14:59:59.999Z',
  };
  // A zone without an entry above has no expected instant, so the test is skipped there.
  (zone in expectedEnd ? it : it.skip)('stores the last millisecond of the local day of ends_at, not a day later', async () => {
    await download([klass(1, '2020-03-01', '2020-03-20', null)]);
    const stored = KlassService.getKlasses().at(0);
    expect(stored?.endsAt.toISOString()).toBe(expectedEnd[zone]);
    // A null last_rate_date is stored as time 0, so the field holds a date even for a class never
    // evaluated.
    expect(stored?.lastRateDate.getTime()).toBe(0);
  });
});
