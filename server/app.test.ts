/*
 * Runs the reference server on temporary databases and checks its answers over HTTP, reading the
 * database itself where an answer cannot show what was stored. Upload documents are built from
 * dates relative to today, so they keep fitting the demo classes whenever the tests run. The first
 * describe block shares one server and one token, so what one test stores is still there for the
 * next: its uploads for class 101 use days of their own, and the token checks must come before the
 * uploads. The blocks on changing rosters and criteria start a server per test instead. Tests that
 * need a clock, a limit, a log or a restart start their own and shut it down in a finally block.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { localDateText } from './demoData';
import { offerCriterion, withdrawCriterion } from './criteria';
import { joinKlass, leaveKlass } from './roster';
import {
  api,
  DEMO_TEACHER,
  OTHER_TEACHER,
  postSignIn,
  startTempServer,
  tempDir,
  TEST_PASSWORD,
  tokenFor,
  type TempServer,
} from '../test/testServer';

/**
 * The part of a class answer that the tests read. The cast in klasses() checks nothing at run
 * time, so the date format is asserted separately below.
 */
type KlassJson = {
  id: number;
  starts_at: string;
  ends_at: string;
  last_rate_date: string | null;
  students: { id: number; name: string }[];
};

/**
 * The second argument of localDateText is an offset in days: 0 gives today, 1 tomorrow, and
 * daysAgo(2) passes -2.
 */
const today = localDateText(new Date(), 0);
const daysAgo = (n: number): string => localDateText(new Date(), -n);

/**
 * An upload for class 101 that covers its whole demo roster: 1001 scored 4 and 0, 1002 and 1003
 * absent. The overrides are spread last and replace a whole top-level key without merging, so {
 * rates: [] } drops all three students. Their type is unknown so that malformed values can be sent
 * too.
 */
function evaluation(date: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    date,
    klass_id: 101,
    rates: [
      {
        student_id: 1001,
        miss: false,
        late: false,
        rate_criterias: [
          { rates_type_id: 1, value: 4 },
          { rates_type_id: 2, value: 0 },
        ],
      },
      ...absent([1002, 1003]),
    ],
    ...overrides,
  };
}

/** Students marked absent, as the app sends those it did not evaluate. */
function absent(ids: number[]): Record<string, unknown>[] {
  // An absent student still carries a 0 for criteria 1 and 2, the same two that evaluation()
  // scores for 1001.
  return ids.map((student_id) => ({
    student_id,
    miss: true,
    late: false,
    rate_criterias: [
      { rates_type_id: 1, value: 0 },
      { rates_type_id: 2, value: 0 },
    ],
  }));
}

/**
 * The status is asserted here, so a refused request fails on its code and not later on a body of
 * another shape.
 */
async function klasses(url: string, token: string): Promise<KlassJson[]> {
  const res = await api(url, token, '/api/klasses');
  expect(res.status).toBe(200);
  return (await res.json()) as KlassJson[];
}

// One server serves this whole block, so the order of the tests matters: a document stored by one
// is seen by those after it.
describe('reference server', () => {
  let server: TempServer;
  let token: string;

  beforeAll(async () => {
    server = await startTempServer();
    token = await tokenFor(server.url, DEMO_TEACHER);
  });
  afterAll(() => server.dispose());

  describe('sign-in', () => {
    it('answers the app form with the teacher and a fresh token each time', async () => {
      // The capitals and the trailing space are deliberate: the server must still find the
      // teacher, and the answer gives the e-mail in its stored form.
      const res = await postSignIn(server.url, 'Professora@Example.com ', TEST_PASSWORD);
      expect(res.status).toBe(200);
      const body = (await res.json()) as Record<string, unknown>;
      // toEqual refuses extra fields, so an answer that also carried the password hash would fail
      // here.
      expect(body).toEqual({ id: 1, name: expect.any(String), email: DEMO_TEACHER, access_token: expect.any(String) });
      // 43 characters of the URL-safe Base64 alphabet are what 32 bytes take without padding.
      expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(body.access_token).not.toBe(token);
      // The earlier token stays valid.
      expect((await api(server.url, token, '/api/rates_types')).status).toBe(200);
    });

    it('accepts JSON too', async () => {
      const res = await fetch(`${server.url}/api/me/sign_in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: OTHER_TEACHER, password: TEST_PASSWORD }),
      });
      expect(res.status).toBe(200);
    });

    // A wrong password and an unknown e-mail get the same status, so the code does not tell which
    // e-mails exist. The two failures for the demo teacher stay below the five that block an
    // e-mail.
    it.each([
      { email: DEMO_TEACHER, password: 'wrong' },
      { email: DEMO_TEACHER, password: '' },
      { email: 'nobody@example.com', password: TEST_PASSWORD },
    ])('refuses $email / "$password" with 401', async ({ email, password }) => {
      expect((await postSignIn(server.url, email, password)).status).toBe(401);
    });

    it('stores neither the password nor the token in clear', () => {
      const hashes = server.db.prepare('SELECT password_hash AS h FROM teachers').all() as { h: string }[];
      expect(hashes.every(({ h }) => h.startsWith('scrypt$') && !h.includes(TEST_PASSWORD))).toBe(true);
      const stored = server.db.prepare('SELECT token_hash AS h FROM tokens').all() as { h: string }[];
      expect(stored.map(({ h }) => h)).not.toContain(token);
      // Both teachers sign in with the same test password, so hashes that all differ show that
      // each one is salted on its own.
      expect(new Set(hashes.map(({ h }) => h)).size).toBe(hashes.length);
    });

    // The tests' servers hash cheaply; a server told nothing keeps scrypt's full cost, and refuses a
    // cost scrypt cannot take before it touches the database.
    it('hashes at N = 16384 unless told otherwise, and refuses a cost that is no power of two', async () => {
      // An explicit undefined replaces the cheap cost that the test helper would otherwise pass,
      // which leaves the server to its own default.
      const full = await startTempServer({ passwordCost: undefined });
      try {
        const stored = full.db.prepare('SELECT password_hash AS h FROM teachers').all() as { h: string }[];
        // The first four parts of a stored hash are the scheme and scrypt's N, r and p. Both sides
        // are mapped from the same rows, so every teacher is compared; the sign-in below shows
        // that a hash at this cost also verifies.
        expect(stored.map(({ h }) => h.split('$').slice(0, 4).join('$'))).toEqual(stored.map(() => 'scrypt$16384$8$1'));
        expect((await postSignIn(full.url, DEMO_TEACHER, TEST_PASSWORD)).status).toBe(200);
      } finally {
        await full.dispose();
      }
      const dir = tempDir();
      // 1000 lies between the powers 512 and 1024. The directory is made here and not by the
      // helper, so that it can be inspected after the failed start.
      await expect(startTempServer({ passwordCost: 1000 }, dir)).rejects.toThrow(/power of two/);
      expect(readdirSync(dir)).toEqual([]);
      rmSync(dir, { recursive: true, force: true });
    });
  });

  describe('token check', () => {
    it.each([
      ['GET', '/api/klasses'],
      ['GET', '/api/rates_types'],
      ['POST', '/api/rates'],
    ])('%s %s answers 401 without a known token', async (method, path) => {
      const body = method === 'POST' ? evaluation(today) : undefined;
      // No header, an unknown token, then the valid token in two forms the server does not take:
      // behind a Bearer prefix and bare. A match on the token's text alone would let the last two
      // through.
      for (const header of [undefined, '=not-a-token', `Bearer ${token}`, token]) {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (header !== undefined) headers.Authorization = header;
        const res = await fetch(`${server.url}${path}`, { method, headers, body: body && JSON.stringify(body) });
        expect(res.status).toBe(401);
      }
      // The refused POSTs carried a well-formed evaluation, so an empty table shows that nothing
      // is stored before the token check. This holds only while no earlier test on the shared
      // server uploads.
      expect(server.evaluations()).toEqual([]);
    });
  });

  describe('reference data', () => {
    it('gives each teacher their own classes only', async () => {
      const mine = await klasses(server.url, token);
      const theirs = await klasses(server.url, await tokenFor(server.url, OTHER_TEACHER));
      // Both lists must have entries, or the overlap check below would pass on an empty answer.
      expect(mine.length).toBeGreaterThan(0);
      expect(theirs.length).toBeGreaterThan(0);
      const myIds = mine.map((k) => k.id);
      expect(theirs.filter((k) => myIds.includes(k.id))).toEqual([]);
    });

    it('holds the demo cases the app is tried on, with date-only texts', async () => {
      const mine = await klasses(server.url, token);
      const dateOnly = /^\d{4}-\d{2}-\d{2}$/;
      for (const k of mine) {
        expect([k.starts_at, k.ends_at]).toEqual([expect.stringMatching(dateOnly), expect.stringMatching(dateOnly)]);
        // Nothing counts as evaluated today when the server starts.
        if (k.last_rate_date !== null) expect(k.last_rate_date < today).toBe(true);
      }
      // Both ends count: a class runs on its first and on its last day.
      const runningToday = mine.filter((k) => k.starts_at <= today && today <= k.ends_at);
      expect(runningToday.some((k) => k.students.length === 3)).toBe(true);
      expect(runningToday.some((k) => k.students.length === 0)).toBe(true);
      // The two nearest misses: a class that ended yesterday and one that starts tomorrow.
      expect(mine.some((k) => k.ends_at === daysAgo(1))).toBe(true);
      expect(mine.some((k) => k.starts_at === localDateText(new Date(), 1))).toBe(true);
    });

    it('lists the four criteria', async () => {
      const res = await api(server.url, token, '/api/rates_types');
      const criteria = (await res.json()) as unknown[];
      expect(criteria).toHaveLength(4);
      expect(criteria).toContainEqual({ id: 1, name: 'Participação' });
    });
  });

  describe('upload', () => {
    it('stores a document, accepts the identical resend and refuses a different one for that day', async () => {
      const date = daysAgo(3);
      const doc = evaluation(date);
      expect((await api(server.url, token, '/api/rates', doc)).status).toBe(201);
      // The same evaluation with its lists in another order is the same evaluation.
      const reordered = { ...doc, rates: [...(doc.rates as unknown[])].reverse() };
      expect((await api(server.url, token, '/api/rates', reordered)).status).toBe(201);
      // An empty list for class 101 would get 422 on a day without a document (see the roster
      // tests). Here it gets 409, so the comparison with the stored document comes before the
      // roster check.
      const changed = evaluation(date, { rates: [] });
      expect((await api(server.url, token, '/api/rates', changed)).status).toBe(409);

      // Filtered by class and day, because other tests leave their documents on the same server.
      const stored = server.evaluations().filter((e) => e.klassId === 101 && e.date === date);
      expect(stored).toHaveLength(1);
      expect(stored[0]?.document).toMatchObject({
        date,
        klass_id: 101,
        rates: [{ student_id: 1001 }, { student_id: 1002 }, { student_id: 1003 }],
      });
    });

    it('moves the class last_rate_date to the newest accepted day, never back', async () => {
      // The newer day goes first on purpose. In the other order, a server that simply wrote down
      // the last upload's date would pass as well.
      expect((await api(server.url, token, '/api/rates', evaluation(daysAgo(1)))).status).toBe(201);
      expect((await api(server.url, token, '/api/rates', evaluation(daysAgo(5)))).status).toBe(201);
      const k101 = (await klasses(server.url, token)).find((k) => k.id === 101);
      expect(k101?.last_rate_date).toBe(daysAgo(1));
    });

    it('accepts a class without students with empty rates', async () => {
      // Empty rates are right here because the class has no students; the same list for class 101
      // is refused.
      const res = await api(server.url, token, '/api/rates', { date: today, klass_id: 104, rates: [] });
      expect(res.status).toBe(201);
    });

    // A day class 101 runs, so that each case below is refused for its own fault.
    const inside = daysAgo(10);
    // The value and the criterion id are typed unknown so that the table can put in wrong types,
    // fractions and ids that do not exist.
    const criterion = (value: unknown, rates_type_id: unknown = 1): Record<string, unknown> => ({
      rates: [{ student_id: 1001, miss: false, late: false, rate_criterias: [{ rates_type_id, value }] }],
    });
    // One fault per row. 2025 is no leap year, so 2025-02-29 has the right form and still names no
    // day; 6 and -1 are the whole numbers next to the range 0 to 5 that the concurrent uploads
    // below use. Another teacher's class gets the same status as one that does not exist, so the
    // code does not reveal which ids are taken.
    it.each<[string, unknown]>([
      ['not an object', [1, 2]],
      ['a date that does not exist', evaluation('2025-02-29')],
      ['a date with a time', evaluation('2025-03-10T00:00:00Z')],
      ['a date without padding', evaluation('2025-3-10')],
      ['a month 13', evaluation('2025-13-01')],
      ['a text klass_id', evaluation(inside, { klass_id: '101' })],
      ['a fractional klass_id', evaluation(inside, { klass_id: 101.5 })],
      ['rates not an array', evaluation(inside, { rates: {} })],
      ['a text miss', evaluation(inside, { rates: [{ student_id: 1001, miss: 'no', late: false, rate_criterias: [] }] })],
      ['no late', evaluation(inside, { rates: [{ student_id: 1001, miss: false, rate_criterias: [] }] })],
      ['no rate_criterias', evaluation(inside, { rates: [{ student_id: 1001, miss: false, late: false }] })],
      ['a value of 6', evaluation(inside, criterion(6))],
      ['a value of -1', evaluation(inside, criterion(-1))],
      ['a value of 2.5', evaluation(inside, criterion(2.5))],
      ['a text value', evaluation(inside, criterion('3'))],
      ['a criterion that does not exist', evaluation(inside, criterion(3, 99))],
      [
        'a criterion given twice',
        evaluation(inside, {
          rates: [
            {
              student_id: 1001,
              miss: false,
              late: false,
              rate_criterias: [
                { rates_type_id: 1, value: 1 },
                { rates_type_id: 1, value: 2 },
              ],
            },
          ],
        }),
      ],
      [
        'a student rated twice',
        evaluation(inside, {
          rates: [
            { student_id: 1001, miss: true, late: false, rate_criterias: [] },
            { student_id: 1001, miss: true, late: false, rate_criterias: [] },
          ],
        }),
      ],
      [
        'a student of another class',
        evaluation(inside, { rates: [{ student_id: 1011, miss: true, late: false, rate_criterias: [] }] }),
      ],
      ["another teacher's class", evaluation(inside, { klass_id: 201, rates: [] })],
      ['a class that does not exist', evaluation(inside, { klass_id: 999, rates: [] })],
    ])('answers 422 for %s and stores nothing', async (_case, doc) => {
      // Counted before and after, since the shared server already holds documents from earlier
      // tests.
      const before = server.evaluations().length;
      expect((await api(server.url, token, '/api/rates', doc)).status).toBe(422);
      expect(server.evaluations()).toHaveLength(before);
    });

    it('stores one document per class and day when many different ones arrive at once', async () => {
      const date = daysAgo(20);
      // The two values spell out i in base 6, so no two documents are alike: 0 gives 0 and 0, 7
      // gives 1 and 1, 19 gives 1 and 3. Two equal documents would count as a resend, and a second
      // 201 would be correct.
      const docs = Array.from({ length: 20 }, (_, i) =>
        evaluation(date, {
          rates: [
            {
              student_id: 1001,
              miss: false,
              late: false,
              rate_criterias: [
                { rates_type_id: 1, value: i % 6 },
                { rates_type_id: 2, value: Math.floor(i / 6) },
              ],
            },
            ...absent([1002, 1003]),
          ],
        }),
      );
      // All twenty requests are under way together. One may win; the other 19 must see its
      // document and get 409, with neither a second row nor a server error.
      const statuses = await Promise.all(docs.map(async (d) => (await api(server.url, token, '/api/rates', d)).status));
      expect(statuses.filter((s) => s === 201)).toHaveLength(1);
      expect(statuses.filter((s) => s === 409)).toHaveLength(19);
      expect(server.evaluations().filter((e) => e.date === date)).toHaveLength(1);
    });

    // Class 101 runs from 30 days ago to 60 days ahead, so the first two rows fall one day outside
    // it.
    it.each([
      ['the day before the class starts', daysAgo(31)],
      ['the day after the class ends', localDateText(new Date(), 61)],
      ["two days after the server's own day", localDateText(new Date(), 2)],
      ['the last day of year 9999', '9999-12-31'],
    ])('answers 422 for %s and changes nothing', async (_case, date) => {
      const before = server.evaluations().length;
      // last_rate_date never moves back, so a far date that slipped through would stay there for
      // good. It is therefore compared as well as the number of documents.
      const lastRate = (await klasses(server.url, token)).find((k) => k.id === 101)?.last_rate_date;
      expect((await api(server.url, token, '/api/rates', evaluation(date))).status).toBe(422);
      expect(server.evaluations()).toHaveLength(before);
      expect((await klasses(server.url, token)).find((k) => k.id === 101)?.last_rate_date).toBe(lastRate);
    });

    it('accepts tomorrow (a phone east of the server is a day ahead)', async () => {
      // One day ahead is the limit: the table above has two days ahead refused.
      expect((await api(server.url, token, '/api/rates', evaluation(localDateText(new Date(), 1)))).status).toBe(201);
    });

    it('checks a 1 MiB document with tens of thousands of criteria in one rate', async () => {
      // The 31,000 entries come to about 1.04 million bytes of JSON, just under the limit of
      // 1,048,576, so the answer comes from the document check and not from the size limit.
      const many = Array.from({ length: 31_000 }, (_, i) => ({ rates_type_id: i + 1, value: 1 }));
      const doc = evaluation(daysAgo(11), { rates: [{ student_id: 1001, miss: false, late: false, rate_criterias: many }] });
      const res = await api(server.url, token, '/api/rates', doc);
      expect(res.status).toBe(422);
      // Criteria 1 to 4 are the demo ones, so 5 is the first unknown id, and the error names that
      // one alone.
      expect(await res.json()).toEqual({ error: `criterion 5 was not offered on ${daysAgo(11)}` });
    });

    it('refuses a body over 1 MiB with 413', async () => {
      // The padding by itself is exactly 1 MiB, so the rest of the document takes the body over
      // the limit.
      const big = evaluation(today, { padding: 'x'.repeat(1024 * 1024) });
      expect((await api(server.url, token, '/api/rates', big)).status).toBe(413);
    });
  });

  // The requests are functions because the table is built before beforeAll has set the server and
  // token. The upload takes a day that no other test uses for class 101, or it would get 409 in
  // place of 201.
  it.each<[string, () => Promise<Response>, number]>([
    ['a sign-in', () => postSignIn(server.url, DEMO_TEACHER, TEST_PASSWORD), 200],
    ['a refused sign-in', () => postSignIn(server.url, 'nobody@example.com', 'wrong'), 401],
    ['the classes', () => api(server.url, token, '/api/klasses'), 200],
    ['the classes without a token', () => api(server.url, undefined, '/api/klasses'), 401],
    ['the criteria', () => api(server.url, token, '/api/rates_types'), 200],
    ['an upload', () => api(server.url, token, '/api/rates', evaluation(daysAgo(12))), 201],
    ['an upload that is not JSON', () => api(server.url, token, '/api/rates', '{"date":'), 400],
    ['an unknown API path with a query', () => api(server.url, token, '/api/nothing?x=1'), 404],
  ])('lets no cache keep %s', async (_what, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('answers unknown API paths with 404 JSON and the isolation headers', async () => {
    const res = await api(server.url, token, '/api/nothing');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // A browser isolates a page only when it gets this header together with the opener policy
    // below.
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  });
});

describe('rosters that change', () => {
  // Class 101: 1003 leaves and 1004 joins two days ago (the last day of one, the first of the other).
  let server: TempServer;
  let token: string;
  // A server per row, because rows share days: two different rosters are sent for the day of the
  // change, and on one server the second would get 409. It also lets each row expect exactly one
  // document or none.
  beforeEach(async () => {
    server = await startTempServer();
    token = await tokenFor(server.url, DEMO_TEACHER);
    // The date given to leaveKlass is the student's last day and the one given to joinKlass the
    // first, so on that day both 1003 and 1004 belong to the class.
    leaveKlass(server.db, 101, 1003, daysAgo(2));
    joinKlass(server.db, 101, { id: 1004, name: 'Nova Aluna' }, daysAgo(2));
  });
  afterEach(() => server.dispose());

  const rated = (ids: number[]) => ({ rates: absent(ids) });
  // Students who were in the class all day must be listed, and nobody may be listed who was not in
  // it that day. On the day of the change, 1003 and 1004 may each be present or left out.
  // Yesterday, [1001, 1004] fails because 1002 is missing.
  it.each<[string, string, number[], number]>([
    ['the roster before the change, on an earlier day', daysAgo(5), [1001, 1002, 1003], 201],
    ['the roster before the change, on the day of the change', daysAgo(2), [1001, 1002, 1003], 201],
    ['the roster after the change, on the day of the change', daysAgo(2), [1001, 1002, 1004], 201],
    ['the roster after the change, on a later day', daysAgo(1), [1001, 1002, 1004], 201],
    ['a student who left, on a day after he left', daysAgo(1), [1001, 1002, 1003, 1004], 422],
    ['a student who joined, on a day before he joined', daysAgo(5), [1001, 1002, 1003, 1004], 422],
    ['a student missing who was in the class all day', daysAgo(1), [1001, 1004], 422],
    ['no student at all', daysAgo(5), [], 422],
    ['a student never in the class', daysAgo(5), [1001, 1002, 1003, 1011], 422],
  ])('%s: %s', async (_case, date, ids, status) => {
    expect((await api(server.url, token, '/api/rates', evaluation(date, rated(ids)))).status).toBe(status);
    expect(server.evaluations()).toHaveLength(status === 201 ? 1 : 0);
  });

  it('lists the roster as it is now, and still accepts the identical resend of a day before the change', async () => {
    const k101 = (await klasses(server.url, token)).find((k) => k.id === 101);
    // 1003 is gone and 1004 is in, although documents for earlier days still need the old roster.
    expect(k101?.students.map((s) => s.id)).toEqual([1001, 1002, 1004]);
    // A document accepted before the change is judged against itself when it comes again.
    const before = evaluation(daysAgo(3), rated([1001, 1002, 1003]));
    expect((await api(server.url, token, '/api/rates', before)).status).toBe(201);
    leaveKlass(server.db, 101, 1002, daysAgo(1));
    expect((await api(server.url, token, '/api/rates', before)).status).toBe(201);
  });
});

describe('criteria that change', () => {
  // Criterion 2 is withdrawn after its last day two days ago; criterion 5 is offered from that day on.
  let server: TempServer;
  let token: string;
  // A new server per test, since two rows upload different documents for the day of the change and
  // each row expects one document or none.
  beforeEach(async () => {
    server = await startTempServer();
    token = await tokenFor(server.url, DEMO_TEACHER);
    withdrawCriterion(server.db, 2, daysAgo(2));
    offerCriterion(server.db, { id: 5, name: 'Criatividade' }, daysAgo(2));
  });
  afterEach(() => server.dispose());

  // Lists the whole roster as present, each student with a 3 for every given criterion, so a
  // refusal can only come from the criteria.
  const scored = (criteria: number[]) => ({
    rates: [1001, 1002, 1003].map((student_id) => ({
      student_id,
      miss: false,
      late: false,
      rate_criterias: criteria.map((rates_type_id) => ({ rates_type_id, value: 3 })),
    })),
  });
  // Both limits are inclusive: two days ago criterion 2 is on its last day and 5 on its first, so
  // [1, 2] and [1, 5] are both accepted. One day later 2 is refused, and one day earlier 5 is.
  it.each<[string, string, number[], number]>([
    ['a withdrawn criterion, on a day it was offered', daysAgo(5), [1, 2], 201],
    ['a withdrawn criterion, on its last day', daysAgo(2), [1, 2], 201],
    ['a new criterion, on its first day', daysAgo(2), [1, 5], 201],
    ['a new criterion, on a later day', today, [1, 5], 201],
    ['a withdrawn criterion, after its last day', daysAgo(1), [1, 2], 422],
    ['a new criterion, before its first day', daysAgo(3), [1, 5], 422],
    ['a criterion never offered', daysAgo(5), [1, 9], 422],
  ])('%s: %s', async (_case, date, criteria, status) => {
    const res = await api(server.url, token, '/api/rates', evaluation(date, scored(criteria)));
    expect(res.status).toBe(status);
    expect(server.evaluations()).toHaveLength(status === 201 ? 1 : 0);
  });

  it('lists the criteria as they are now, and keeps their history across a restart', async () => {
    const ids = async (url: string, key: string) =>
      ((await (await api(url, key, '/api/rates_types')).json()) as { id: number }[]).map((r) => r.id);
    expect(await ids(server.url, token)).toEqual([1, 3, 4, 5]);
    // Closed without being disposed of, because the database file has to stay for the second
    // server to open.
    await server.close();
    const again = await startTempServer({}, server.dir);
    try {
      // The token was issued before the restart, so this also shows that tokens are kept in the
      // file.
      expect(await ids(again.url, token)).toEqual([1, 3, 4, 5]);
      // Reopening the file gives no withdrawn criterion an offer since always.
      expect((await api(again.url, token, '/api/rates', evaluation(daysAgo(1), scored([1, 2])))).status).toBe(422);
      // Taken with the refusal above, this shows that the criterion's last day survived the
      // restart, not merely that it is withdrawn.
      expect((await api(again.url, token, '/api/rates', evaluation(daysAgo(5), scored([1, 2])))).status).toBe(201);
    } finally {
      // Only closed: the directory belongs to the first server, which afterEach disposes of.
      await again.close();
    }
  });
});

describe('request log', () => {
  it('names the path without its query string, and never the token', async () => {
    const lines: string[] = [];
    // The helper's servers are told to log here, and the stream collects the lines in memory.
    const server = await startTempServer({ quiet: false, logStream: { write: (line) => void lines.push(line) } });
    try {
      const token = await tokenFor(server.url, DEMO_TEACHER);
      await api(server.url, token, '/api/klasses?email=ana%40example.com&password=segredo');
      const log = lines.join('');
      // Shows that the request was logged at all; without it the checks below would pass on an
      // empty log.
      expect(log).toContain('"path":"/api/klasses"');
      // The e-mail is looked for both as it was sent (%40) and decoded, since a log could hold
      // either form.
      expect(log).not.toMatch(/segredo|ana%40example|ana@example/);
      expect(log).not.toContain(token);
    } finally {
      await server.dispose();
    }
  });
});

describe('token expiry', () => {
  it('answers 401 to a token older than the TTL and removes it', async () => {
    let clock = Date.now();
    // The server reads its time through this function, so moving the variable ages the token
    // without waiting.
    const server = await startTempServer({ tokenTtlSeconds: 60, now: () => new Date(clock) });
    try {
      const token = await tokenFor(server.url, DEMO_TEACHER);
      // Exactly 60 seconds old is still valid; the one millisecond added below makes it too old.
      clock += 60_000;
      expect((await api(server.url, token, '/api/rates_types')).status).toBe(200);
      clock += 1;
      expect((await api(server.url, token, '/api/rates_types')).status).toBe(401);
      // The refused request itself has removed the row, as nothing else ran in between.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
      // A fresh sign-in works again.
      expect((await api(server.url, await tokenFor(server.url, DEMO_TEACHER), '/api/rates_types')).status).toBe(200);
    } finally {
      await server.dispose();
    }
  });
});

describe('sign-in throttling', () => {
  let server: TempServer;
  beforeAll(async () => {
    server = await startTempServer();
  });
  afterAll(() => server.dispose());

  it('refuses an e-mail with 429 after five failures, even with the right password', async () => {
    // Five failures are each answered 401; the block shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await postSignIn(server.url, OTHER_TEACHER, `wrong${i}`)).status).toBe(401);
    const blocked = await postSignIn(server.url, OTHER_TEACHER, TEST_PASSWORD);
    expect(blocked.status).toBe(429);
    // Number(null) is 0, so a missing header fails this check too.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Other e-mails are not affected.
    expect((await postSignIn(server.url, DEMO_TEACHER, TEST_PASSWORD)).status).toBe(200);
  });

  it('starts afresh after a success', async () => {
    // Four failures, a success and four more make eight in all, over the limit of five. They can
    // all get 401 only if the success clears the count. The other teacher's e-mail is already
    // blocked by the test above, so this one uses the demo teacher.
    for (let i = 0; i < 4; i++) await postSignIn(server.url, DEMO_TEACHER, 'wrong');
    expect((await postSignIn(server.url, DEMO_TEACHER, TEST_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await postSignIn(server.url, DEMO_TEACHER, 'wrong')).status).toBe(401);
  });
});

describe('sign-in throttling by client address', () => {
  // Sends the attempts one after another, because the expected statuses depend on the order in
  // which they are counted.
  const statuses = async (server: TempServer, tries: [email: string, password: string][], from: string): Promise<number[]> => {
    const seen: number[] = [];
    for (const [email, password] of tries) seen.push((await postSignIn(server.url, email, password, { from })).status);
    return seen;
  };
  // A different e-mail for each attempt keeps the limit per e-mail out of play. The offset gives
  // unused names: strangers(1, 2) is stranger2 alone.
  const strangers = (n: number, from = 0): [string, string][] =>
    Array.from({ length: n }, (_, i) => [`stranger${from + i}@example.com`, 'wrong']);

  it('refuses an address after its failures, for every e-mail, while other addresses sign in', async () => {
    const server = await startTempServer({ signInAddressLimit: 3 });
    try {
      // Three failures use up the limit of 3, so the next attempt is refused even with the right
      // password.
      expect(await statuses(server, strangers(3), '127.0.0.1')).toEqual([401, 401, 401]);
      const blocked = await postSignIn(server.url, DEMO_TEACHER, TEST_PASSWORD, { from: '127.0.0.1' });
      expect(blocked.status).toBe(429);
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      // A flood of new e-mails from the refused address never reaches the e-mail table.
      expect(new Set(await statuses(server, strangers(20, 3), '127.0.0.1'))).toEqual(new Set([429]));
      // The same server still checks passwords for a second address: the right one gets 200 and
      // the stranger 401, not 429.
      expect(await statuses(server, [[DEMO_TEACHER, TEST_PASSWORD], ...strangers(1, 30)], '127.0.0.2')).toEqual([200, 401]);
    } finally {
      await server.dispose();
    }
  });

  it('gives back the slot of a right password, so teachers behind one address are not counted', async () => {
    const server = await startTempServer({ signInAddressLimit: 3 });
    try {
      const rightOnes: [string, string][] = Array.from({ length: 6 }, (_, i) => [
        i % 2 ? DEMO_TEACHER : OTHER_TEACHER,
        TEST_PASSWORD,
      ]);
      // Two failures leave one slot, which each of the six right passwords takes and gives back;
      // the third stranger then uses it up, and the next attempt gets 429. If successes kept their
      // slot, the second right password would already be refused.
      expect(await statuses(server, [...strangers(2), ...rightOnes, ...strangers(1, 2)], '127.0.0.1')).toEqual([
        401, 401, 200, 200, 200, 200, 200, 200, 401,
      ]);
      expect((await postSignIn(server.url, DEMO_TEACHER, TEST_PASSWORD, { from: '127.0.0.1' })).status).toBe(429);
    } finally {
      await server.dispose();
    }
  });
});

describe('static files', () => {
  let server: TempServer;
  beforeAll(async () => {
    const dir = tempDir();
    const web = join(dir, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(web, 'assets', 'engine.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
    // The web folder lies inside the directory handed to the server, so disposing of the server
    // has a single directory to deal with.
    server = await startTempServer({ staticDir: web }, dir);
  });
  afterAll(() => server.dispose());

  // /students/today is no file and gets the app's page, so that a screen's address can be opened
  // directly. A missing script gets 404 as JSON instead, since a page sent in its place would
  // reach the browser as broken code. API paths keep their own answers, here 401 for want of a
  // token.
  it.each([
    { path: '/', status: 200, type: /^text\/html/ },
    { path: '/assets/engine.wasm', status: 200, type: /^application\/wasm/ },
    { path: '/students/today', status: 200, type: /^text\/html/ },
    { path: '/assets/missing.js', status: 404, type: /^application\/json/ },
    { path: '/api/klasses', status: 401, type: /^application\/json/ },
  ])('GET $path gives $status with cross-origin isolation', async ({ path, status, type }) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    // Checked for the error rows as well: the isolation headers do not depend on the status.
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });
});

describe('restart on the same database file', () => {
  it('keeps tokens and evaluations and does not load the demo data again', async () => {
    const dir = tempDir();
    const first = await startTempServer({}, dir);
    const token = await tokenFor(first.url, DEMO_TEACHER);
    expect((await api(first.url, token, '/api/rates', evaluation(today))).status).toBe(201);
    await first.close();

    // The different password is the probe: if the demo data were loaded again, the teachers would
    // get this one and the sign-in below with the old password would fail.
    const second = await startTempServer({ demoPassword: 'another-password' }, dir);
    try {
      // The first server's token is used as it is, so the request would fail with 401 if tokens
      // were lost on a restart.
      const k101 = (await klasses(second.url, token)).find((k) => k.id === 101);
      expect(k101?.last_rate_date).toBe(today);
      expect(second.evaluations()).toHaveLength(1);
      expect((await postSignIn(second.url, DEMO_TEACHER, TEST_PASSWORD)).status).toBe(200);
    } finally {
      await second.dispose();
    }
  });
});
