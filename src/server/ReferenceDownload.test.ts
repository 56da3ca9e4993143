/*
 * Runs startReferenceDownload against a local fake server and a freshly seeded store, then
 * compares the outcome, the stored classes, criteria and batches, the sign-in state and the debug
 * log with what the replies should lead to. A test puts its replies in a shared map keyed by
 * route, starts a run with the seeded user, and reads the store afterwards. A run has two
 * promises: outcome can resolve while a reply is still pending, and settled is awaited where late
 * replies matter. Server, store, API configuration and log are shared by the tests, so the
 * top-level beforeEach resets them in a fixed order.
 */
import { BatchService } from '../store/services/BatchService';
import { clearDebugLog, debugLogEntries } from '../common/debugLog';
import { UserService } from '../store/services/UserService';
import { configureApi, resetApiConfig } from './ApiClient';
import { json, startFakeServer, type Answer, type FakeServer } from '../../test/fakeServer';
import { onClassesReplaced, startReferenceDownload, type Outcome } from './ReferenceDownload';
import { MAX_BODY_BYTES, MAX_CLASSES, MAX_CRITERIA, MAX_STUDENTS, MAX_STUDENTS_PER_CLASS, MAX_TEXT_LENGTH } from './replyBounds';
import { KlassService, type KlassToStore } from '../store/services/KlassService';
import { freshStore, seedEarlierDownload, storedSnapshot, TOKEN } from '../../test/testStore';
import { aServerKlassWith } from '../../test/serverKlass';

// Expo turns process.env.EXPO_PUBLIC_* into an import of this ES module, which the node project does not compile.

const STUDENT_NAME = 'Aluna Reservada';

/** A class the download must read with care: a field the app ignores, and a student's too. */
const klass = (id: unknown, changes: Record<string, unknown> = {}) =>
  aServerKlassWith({
    id,
    name: `Turma ${String(id)}`,
    students: [{ id: 100, name: STUDENT_NAME, birthday: '2010-01-01' }],
    room: 'B2',
    ...changes,
  });
/**
 * The default name also replaces an explicit undefined, so this helper cannot build a criterion
 * without a name; the case that needs one writes { id: 6 } by hand. The id is unknown so that
 * wrong types such as '6' can be passed.
 */
const criterion = (id: unknown, name: unknown = `Critério ${String(id)}`) => ({ id, name });

/**
 * These two sit on either side of the text limit: one character more must be turned away, while a
 * text of exactly MAX_TEXT_LENGTH must be stored.
 */
const overLimit = 'x'.repeat(MAX_TEXT_LENGTH + 1);
const atLimit = 'y'.repeat(MAX_TEXT_LENGTH);

/** A body one byte past the limit that would store its list if read: the padding is a field the download ignores. */
function oversized(list: Record<string, unknown>[]): Answer {
  // Counts the length with an empty pad already in place, so the filler is what is left to the
  // limit plus one. For [{"id":5}] that is 10 + 9 = 19 characters, the filler is MAX_BODY_BYTES -
  // 18, and the text comes to MAX_BODY_BYTES + 1. The list needs a first item with at least one
  // field, since the counted comma separates pad from the field before it.
  const base = JSON.stringify(list).length + ',"pad":""'.length;
  const padded = list.map((item, i) => (i === 0 ? { ...item, pad: 'p'.repeat(MAX_BODY_BYTES - base + 1) } : item));
  return { status: 200, body: JSON.stringify(padded) };
}

/**
 * The two routes are asked for separately and can fail separately, which is why expectations for
 * classes and for criteria are stated apart throughout.
 */
type Route = '/api/klasses' | '/api/rates_types';
let server: FakeServer;
/**
 * Holds functions rather than answers, so a reply is made or waited for when its request arrives.
 * A test can also set a route again between two runs.
 */
let answers: Map<Route, () => Answer | Promise<Answer>>;

/**
 * Makes a reply that waits until release is called, which lets a test look at the store while a
 * request is still open. Requests that use the same held answer wait on one gate and go out
 * together; after release, further requests are answered without waiting.
 */
function held(answer: Answer): { answer: () => Promise<Answer>; release: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    // The Promise constructor runs this callback at once, so release is already the real resolver
    // when the object below copies it. The no-op above just gives the variable a value the
    // compiler accepts.
    release = resolve;
  });
  return { answer: () => gate.then(() => answer), release };
}

beforeAll(async () => {
  // The handler reads answers when a request comes in, not when the server starts, so it sees the
  // new map that beforeEach assigns. A route the test did not set gets a 404, which counts as an
  // unsuccessful reply rather than leaving the run hanging.
  server = await startFakeServer((req) => {
    const answer = answers.get(req.url as Route);
    return answer ? answer() : json(404, {});
  });
});
afterAll(() => server.close());

let user: Awaited<ReturnType<typeof freshStore>>;
beforeEach(async () => {
  answers = new Map();
  // Empties the server's own array in place, because one server serves all tests and the requests
  // of an earlier test would spoil the counts made here.
  server.received.length = 0;
  resetApiConfig();
  // Must follow the reset, which would otherwise undo it, and needs the server started in
  // beforeAll for its url. The server's own clock drives time-outs, as the case with the answer
  // 'never' requires.
  configureApi({ baseUrl: server.url, timeoutClock: server.timeoutClock });
  user = await freshStore();
  // Seeds after the store is made new, so every test starts with classes 1 and 2, criterion 1 and
  // their batches. The log is cleared last so that anything written during set-up is not counted
  // by tests that look for log lines.
  await seedEarlierDownload();
  clearDebugLog();
});

/**
 * The seeded ids differ from those in ok and okCriteria (3, 4 and 5, 6), so an id list shows at
 * once whether the earlier data was kept or replaced.
 */
const OLD_CLASSES = [1, 2];
const OLD_CRITERIA = [1];
const ok = json(200, [klass(3), klass(4)]);
const okCriteria = json(200, [criterion(5), criterion(6)]);

describe('outcome and stored data for each kind of reply', () => {
  it.each<{
    case: string;
    klasses: Answer;
    criteria: Answer;
    outcome: Outcome;
    ids: number[];
    criteriaIds: number[];
    signedIn?: boolean;
  }>([
    { case: 'both stored', klasses: ok, criteria: okCriteria, outcome: 'complete', ids: [3, 4], criteriaIds: [5, 6] },
    { case: 'both empty', klasses: json(200, []), criteria: json(200, []), outcome: 'complete', ids: [], criteriaIds: [] },
    {
      case: 'classes 401',
      klasses: json(401, {}),
      criteria: okCriteria,
      outcome: 'refused',
      ids: OLD_CLASSES,
      criteriaIds: [5, 6],
      signedIn: false,
    },
    {
      case: 'criteria 401',
      klasses: ok,
      criteria: json(401, ''),
      outcome: 'refused',
      ids: [3, 4],
      criteriaIds: OLD_CRITERIA,
      signedIn: false,
    },
    {
      case: 'both 401',
      klasses: json(401, {}),
      criteria: json(401, {}),
      outcome: 'refused',
      ids: OLD_CLASSES,
      criteriaIds: OLD_CRITERIA,
      signedIn: false,
    },
    {
      case: 'criteria 500',
      klasses: ok,
      criteria: json(500, { error: 'x' }),
      outcome: 'failed',
      ids: [3, 4],
      criteriaIds: OLD_CRITERIA,
    },
    {
      case: 'both 500',
      klasses: json(500, {}),
      criteria: json(503, {}),
      outcome: 'failed',
      ids: OLD_CLASSES,
      criteriaIds: OLD_CRITERIA,
    },
    {
      case: 'classes 204 without body',
      klasses: { status: 204 },
      criteria: okCriteria,
      outcome: 'failed',
      ids: OLD_CLASSES,
      criteriaIds: [5, 6],
    },
    {
      case: 'classes body not JSON',
      klasses: { status: 200, body: '<html>' },
      criteria: okCriteria,
      outcome: 'failed',
      ids: OLD_CLASSES,
      criteriaIds: [5, 6],
    },
    {
      case: 'classes body an object',
      klasses: json(200, { klasses: [] }),
      criteria: okCriteria,
      outcome: 'failed',
      ids: OLD_CLASSES,
      criteriaIds: [5, 6],
    },
    {
      case: 'criteria body an object',
      klasses: ok,
      criteria: json(200, { id: 5, name: 'A' }),
      outcome: 'failed',
      ids: [3, 4],
      criteriaIds: OLD_CRITERIA,
    },
    {
      case: 'classes body over the limit',
      klasses: oversized([klass(3), klass(4)]),
      criteria: okCriteria,
      outcome: 'failed',
      ids: OLD_CLASSES,
      criteriaIds: [5, 6],
    },
    {
      case: 'criteria body over the limit',
      klasses: ok,
      criteria: oversized([criterion(5), criterion(6)]),
      outcome: 'failed',
      ids: [3, 4],
      criteriaIds: OLD_CRITERIA,
    },
    {
      case: 'criteria slower than the time-out',
      klasses: ok,
      criteria: 'never',
      outcome: 'failed',
      ids: [3, 4],
      criteriaIds: OLD_CRITERIA,
    },
    {
      case: 'classes of wrong field types are skipped',
      klasses: json(200, [klass(3, { shift: 5 }), klass('4'), klass(5, { name: undefined }), klass(6)]),
      criteria: okCriteria,
      outcome: 'complete',
      ids: [6],
      criteriaIds: [5, 6],
    },
    {
      case: 'a class with a student of a wrong type is skipped',
      klasses: json(200, [klass(3, { students: [{ id: 'x', name: 'A' }] }), klass(4)]),
      criteria: okCriteria,
      outcome: 'complete',
      ids: [4],
      criteriaIds: [5, 6],
    },
    {
      case: 'classes with a text over the limit are skipped, texts at the limit stored',
      klasses: json(200, [
        klass(3, { name: overLimit }),
        klass(4, { course_local: overLimit }),
        klass(5, { shift: overLimit }),
        klass(6, {
          students: [
            { id: 1, name: 'A' },
            { id: 2, name: overLimit },
          ],
        }),
        klass(7, { name: atLimit, course_local: atLimit, shift: atLimit, students: [{ id: 1, name: atLimit }] }),
      ]),
      criteria: okCriteria,
      outcome: 'complete',
      ids: [7],
      criteriaIds: [5, 6],
    },
    {
      case: 'a class with a 2 MB name is skipped',
      klasses: json(200, [klass(3, { name: 'n'.repeat(2_000_000) }), klass(4)]),
      criteria: okCriteria,
      outcome: 'complete',
      ids: [4],
      criteriaIds: [5, 6],
    },
    {
      case: 'a criterion with a name over the limit stops the criteria there',
      klasses: ok,
      criteria: json(200, [criterion(5, atLimit), criterion(6, overLimit), criterion(7)]),
      outcome: 'failed',
      ids: [3, 4],
      criteriaIds: [5],
    },
    {
      case: 'a repeated class id is skipped',
      klasses: json(200, [klass(3), klass(3, { name: 'Again' }), klass(4)]),
      criteria: okCriteria,
      outcome: 'complete',
      ids: [3, 4],
      criteriaIds: [5, 6],
    },
    {
      case: 'classes with a missing or unreadable date are skipped',
      klasses: json(200, [
        klass(3, { ends_at: 'soon' }),
        klass(4, { starts_at: undefined }),
        klass(5, { last_rate_date: 17 }),
        klass(6),
      ]),
      criteria: okCriteria,
      outcome: 'complete',
      ids: [6],
      criteriaIds: [5, 6],
    },
    {
      case: 'students not an array stops the classes there',
      klasses: json(200, [klass(3), klass(4, { students: 'none' }), klass(5)]),
      criteria: okCriteria,
      outcome: 'failed',
      ids: [3],
      criteriaIds: [5, 6],
    },
    {
      case: 'students holding a non-object stops the classes there',
      klasses: json(200, [klass(3, { students: [{ id: 1, name: 'A' }, null] }), klass(4)]),
      criteria: okCriteria,
      outcome: 'failed',
      ids: [],
      criteriaIds: [5, 6],
    },
    {
      case: 'a class that is not an object stops the classes there',
      klasses: json(200, [klass(3), 'class 4', klass(5)]),
      criteria: okCriteria,
      outcome: 'failed',
      ids: [3],
      criteriaIds: [5, 6],
    },
    {
      case: 'a criterion of a wrong type stops the criteria there',
      klasses: ok,
      criteria: json(200, [criterion(5), criterion('6'), criterion(7)]),
      outcome: 'failed',
      ids: [3, 4],
      criteriaIds: [5],
    },
    {
      case: 'a criterion without a name stops the criteria there',
      klasses: ok,
      criteria: json(200, [criterion(5), { id: 6 }, criterion(7)]),
      outcome: 'failed',
      ids: [3, 4],
      criteriaIds: [5],
    },
    {
      case: 'a repeated criterion id stops the criteria there',
      klasses: ok,
      criteria: json(200, [criterion(5), criterion(5, 'Again'), criterion(7)]),
      outcome: 'failed',
      ids: [3, 4],
      criteriaIds: [5],
    },
  ])('$case', async ({ klasses, criteria, outcome, ids, criteriaIds, signedIn = true }) => {
    // The two replies are judged apart: a failed one leaves its earlier list in place while the
    // other is still stored. A bad entry has different effects by kind: most bad fields skip just
    // that class, whereas a bad criterion ends its list. With criteria 5, '6', 7 the result is [5]
    // and 'failed', because 7 comes after the stop; with classes 3 to 6 where only 6 is well
    // formed, the result is [6] and 'complete'.
    answers.set('/api/klasses', () => klasses);
    answers.set('/api/rates_types', () => criteria);
    const run = startReferenceDownload(user);
    await expect(run.outcome).resolves.toBe(outcome);
    // The outcome may be known before the second reply has been handled, so the store is read
    // after settled. Reading it earlier could show the old list for a reply that is about to be
    // stored.
    await run.settled;

    const stored = storedSnapshot();
    // Compares whole arrays, so the order of the reply is checked along with the ids.
    expect(stored.klasses.map((k) => k.id)).toEqual(ids);
    expect(stored.criteria.map((c) => c.id)).toEqual(criteriaIds);
    expect(stored.signedIn).toBe(signedIn);
    // Yesterday's draft is gone whatever happened; the finished batch and today's draft stay.
    expect(stored.batches).toEqual([
      { klassId: 1, done: true },
      { klassId: 2, done: false },
    ]);
    // Runs for every case in the table, so the failure paths too must keep the token and the
    // student's name out of what they log.
    for (const line of debugLogEntries()) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(STUDENT_NAME);
    }
  });
});

describe('what is stored of a class', () => {
  it('keeps each class with only the id and name of its students, in order, and replaces every student', async () => {
    // Student 31 comes before 30 to show that reply order is kept rather than sorted by id. Class
    // 4 has no students and must still be stored, and student 31 appears again in class 5, giving
    // 2 + 0 + 1 = 3 student records.
    answers.set('/api/klasses', () =>
      json(200, [
        klass(3, {
          students: [
            { id: 31, name: 'C', grade: 9 },
            { id: 30, name: 'D' },
          ],
        }),
        klass(4, { students: [] }),
        klass(5, { students: [{ id: 31, name: 'C' }] }),
      ]),
    );
    answers.set('/api/rates_types', () => okCriteria);
    const run = startReferenceDownload(user);
    await run.settled;
    const stored = storedSnapshot();
    expect(stored.klasses).toEqual([
      { id: 3, name: 'Turma 3', students: [31, 30] },
      { id: 4, name: 'Turma 4', students: [] },
      { id: 5, name: 'Turma 5', students: [31] },
    ]);
    // The earlier classes' four students are gone, and a student in two classes is two records.
    expect(stored.students).toBe(3);
  });

  it('keeps the first of a student id given twice in a class, and logs the second', async () => {
    // Student ids must be unique within a class, not across classes: the second 31 in class 3 is
    // dropped, while 31 in class 4 is a record of its own with its own name.
    answers.set('/api/klasses', () =>
      json(200, [
        klass(3, {
          students: [
            { id: 31, name: 'First' },
            { id: 30, name: 'D' },
            { id: 31, name: 'Second' },
          ],
        }),
        klass(4, { students: [{ id: 31, name: 'Elsewhere' }] }),
      ]),
    );
    answers.set('/api/rates_types', () => okCriteria);
    await startReferenceDownload(user).settled;
    expect(storedSnapshot().klasses.map((k) => [k.id, k.students])).toEqual([
      [3, [31, 30]],
      [4, [31]],
    ]);
    // Ids alone cannot tell which of the two entries for 31 was kept, so the names are read from
    // the store as well.
    const names = KlassService.getKlasses()
      .toArray()
      .map((k) => k.students.toArray().map((s) => s.name));
    expect(names).toEqual([['First', 'D'], ['Elsewhere']]);
    // Exactly one line is expected: the repeat inside class 3 is logged, and the use of 31 in
    // class 4 is not a repeat.
    expect(debugLogEntries().filter((line) => line.includes('student id 31 given again'))).toHaveLength(1);
  });

  it('logs a skipped class', async () => {
    // One class has a field of the wrong type and the other an unreadable date, so both ways of
    // being skipped must leave a trace. The count is a lower bound because the run may log other
    // lines too.
    answers.set('/api/klasses', () => json(200, [klass(3, { shift: null }), klass(4, { ends_at: 'soon' })]));
    answers.set('/api/rates_types', () => okCriteria);
    await startReferenceDownload(user).settled;
    expect(debugLogEntries().length).toBeGreaterThanOrEqual(2);
  });
});

describe('the run', () => {
  it('asks for both kinds at once with "=" and the token, and deletes earlier days\' drafts before any reply', async () => {
    // Both replies are held back, so what the test sees before the releases cannot have been
    // caused by a reply.
    const classes = held(json(200, []));
    const criteria = held(json(200, []));
    answers.set('/api/klasses', classes.answer);
    answers.set('/api/rates_types', criteria.answer);
    const run = startReferenceDownload(user);
    // Both are asked before either is answered: wait for them to arrive, however long that takes.
    while (server.received.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));

    // The requests may arrive in either order. Sorting compares the rows as text, and since the
    // method is the same, the url decides: klasses comes before rates_types.
    expect(server.received.map((r) => [r.method, r.url, r.headers.authorization]).sort()).toEqual([
      ['GET', '/api/klasses', `=${TOKEN}`],
      ['GET', '/api/rates_types', `=${TOKEN}`],
    ]);
    // Two batches remain while both replies are still held, which shows that the cleanup of old
    // drafts does not wait for the download and would happen even if it failed.
    expect(storedSnapshot().batches).toEqual([
      { klassId: 1, done: true },
      { klassId: 2, done: false },
    ]);
    expect(storedSnapshot().klasses.map((k) => k.id)).toEqual(OLD_CLASSES);

    // Both gates have to open before the outcome can be 'complete', because that value needs both
    // lists stored. Two empty lists count as success.
    classes.release();
    criteria.release();
    await expect(run.outcome).resolves.toBe('complete');
  });

  it('reports a failure at once and still stores the classes that arrive after it', async () => {
    // The classes are held while the criteria fail at once, which fixes the order: the outcome is
    // known first and the classes arrive later.
    const classes = held(ok);
    answers.set('/api/klasses', classes.answer);
    answers.set('/api/rates_types', () => json(500, {}));
    const replaced = jest.fn();
    const stop = onClassesReplaced(replaced);
    try {
      const run = startReferenceDownload(user);
      await expect(run.outcome).resolves.toBe('failed');
      // At this point the run has reported 'failed' but the classes reply is still open, so the
      // old list must be there and no listener may have been told.
      expect(storedSnapshot().klasses.map((k) => k.id)).toEqual(OLD_CLASSES);
      expect(replaced).not.toHaveBeenCalled();

      classes.release();
      await run.settled;
      expect(storedSnapshot().klasses.map((k) => k.id)).toEqual([3, 4]);
      expect(replaced).toHaveBeenCalledTimes(1);
    } finally {
      // The listener is registered apart from any run, so it would live on into later tests if a
      // failed expectation skipped this call.
      stop();
    }
  });

  it('keeps the user signed in when a 401 comes after the run has failed', async () => {
    // The 401 is held so that the 500 decides the outcome first. After that the late 401 is only
    // logged; had it arrived first, the outcome would be 'refused' and the user signed out, as the
    // table's 401 cases expect.
    const criteria = held(json(401, {}));
    answers.set('/api/klasses', () => json(500, {}));
    answers.set('/api/rates_types', criteria.answer);
    const run = startReferenceDownload(user);
    await expect(run.outcome).resolves.toBe('failed');
    criteria.release();
    await run.settled;
    expect(storedSnapshot().signedIn).toBe(true);
    expect(debugLogEntries().some((line) => line.includes('401'))).toBe(true);
  });

  it('signs out no teacher who signed in after its requests went out', async () => {
    const classes = held(json(401, {}));
    // Both routes share one held answer, so a single release sends both 401 replies.
    answers.set('/api/klasses', classes.answer);
    answers.set('/api/rates_types', classes.answer);
    const run = startReferenceDownload(user);
    // The user is swapped while the replies are held, so the 401s answer requests made with the
    // earlier token. The run still ends as 'refused', but the sign-out must not touch the user
    // stored now, whose token is 'newer'.
    UserService.deleteAll();
    UserService.setCurrentUser({ id: 8, name: 'Prof. Bia', email: 'bia@example.com', access_token: 'newer' });
    classes.release();
    await expect(run.outcome).resolves.toBe('refused');
    await run.settled;
    expect(UserService.getCurrentUser()?.accessToken).toBe('newer');
  });

  it('stores a successful reply that arrives after a refusal', async () => {
    // The reverse order of the late 401: here the refusal comes first and signs the user out, yet
    // the classes that arrive afterwards are stored although nobody is signed in.
    const classes = held(ok);
    answers.set('/api/klasses', classes.answer);
    answers.set('/api/rates_types', () => json(401, {}));
    const run = startReferenceDownload(user);
    await expect(run.outcome).resolves.toBe('refused');
    expect(storedSnapshot().signedIn).toBe(false);
    classes.release();
    await run.settled;
    expect(storedSnapshot().klasses.map((k) => k.id)).toEqual([3, 4]);
  });

  it('gives refused without asking the server when the user is gone before the run', async () => {
    // The user object from set-up is still passed in, but its stored record is gone. The run must
    // notice this from the store and end before any request is sent.
    UserService.deleteAll();
    const run = startReferenceDownload(user);
    await expect(run.outcome).resolves.toBe('refused');
    await run.settled;
    expect(server.received).toHaveLength(0);
  });

  it('tells listeners when classes were replaced, not when their request failed, and lets them go', async () => {
    const replaced = jest.fn();
    const stop = onClassesReplaced(replaced);
    answers.set('/api/rates_types', () => okCriteria);

    answers.set('/api/klasses', () => json(500, {}));
    await startReferenceDownload(user).settled;
    expect(replaced).not.toHaveBeenCalled();

    answers.set('/api/klasses', () => ok);
    await startReferenceDownload(user).settled;
    expect(replaced).toHaveBeenCalledTimes(1);

    stop();
    // The route still answers with ok, so classes are replaced again; the count stays at 1 because
    // the listener was removed, not because nothing happened.
    await startReferenceDownload(user).settled;
    expect(replaced).toHaveBeenCalledTimes(1);
  });
});

describe('a reply stored in groups', () => {
  // Twenty students each: a reply of a few hundred classes takes several groups.
  const many = (n: number, first = 100) =>
    Array.from({ length: n }, (_, i) =>
      klass(first + i, { students: Array.from({ length: 20 }, (_, s) => ({ id: s, name: `A${s}` })) }),
    );

  it('shows the earlier classes until every class of the reply is stored, then all of them at once', async () => {
    // 300 classes with twenty students each make 6000 student records, enough for several groups.
    // The test relies on there being more than one group, not on a particular group size.
    answers.set('/api/klasses', () => json(200, many(300)));
    answers.set('/api/rates_types', () => okCriteria);
    const seen: { handled: number; ids: number[] }[] = [];
    const run = startReferenceDownload(user, {
      onProgress: (handled, total) => {
        expect(total).toBe(300);
        // Takes the ids during the progress call itself, which is the moment a half-stored list
        // would be visible if groups became current one by one.
        seen.push({ handled, ids: storedSnapshot().klasses.map((k) => k.id) });
      },
    });
    await run.settled;
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)?.handled).toBe(300);
    // Includes the last call, where handled is 300: even then the old ids are expected, so the
    // switch to the new classes comes after the final progress report.
    for (const { ids } of seen) expect(ids).toEqual(OLD_CLASSES);
    const stored = storedSnapshot();
    expect(stored.klasses.map((k) => k.id)).toEqual(many(300).map((k) => k.id));
    // The earlier classes' students are gone too: twenty of each new class remain.
    expect(stored.students).toBe(6000);
  });

  it('redoes a group that cannot be written one class per write, so one bad class keeps only itself out', async () => {
    answers.set('/api/klasses', () => json(200, many(50)));
    answers.set('/api/rates_types', () => okCriteria);
    // Taken and bound before the spy is installed; otherwise the mock would call itself, and the
    // method would lose its this.
    const real = KlassService.stageKlasses.bind(KlassService);
    // Rejects whatever group contains class 113. The group fails as a whole at first, then its
    // classes are written one at a time and just the group made of 113 fails again. Ids start at
    // 100, so 113 is at index 13, the position the log line names.
    const stage = jest
      .spyOn(KlassService, 'stageKlasses')
      .mockImplementation((group) => (group.some((k) => k.id === 113) ? Promise.reject(new Error('disk full')) : real(group)));
    try {
      await expect(startReferenceDownload(user).outcome).resolves.toBe('complete');
    } finally {
      // Restored even when the expectation fails, since a spy left in place would reject class 113
      // in later tests.
      stage.mockRestore();
    }
    // The other 49 classes are stored in their original order, and the run still counts as
    // 'complete' although one class could not be written.
    expect(storedSnapshot().klasses.map((k) => k.id)).toEqual(
      many(50)
        .map((k) => k.id)
        .filter((id) => id !== 113),
    );
    expect(debugLogEntries().some((line) => line.includes('class at 13 not stored'))).toBe(true);
  });

  it('clears what a download killed before making its classes current had written', async () => {
    // Stages classes 900 to 902 without making them current, the state left behind by a download
    // that ended half way.
    await KlassService.stageKlasses(
      many(3, 900).flatMap((k) => {
        // The check expects dates under the app's field names as numbers, so they are added to the
        // reply-shaped class. Its result holds klass only when the class passed, hence the test
        // with 'klass' in checked.
        const checked = KlassService.check({ ...k, startsAt: 0, endsAt: 0, lastRateDate: 0 } as KlassToStore);
        return 'klass' in checked ? [checked.klass] : [];
      }),
    );
    answers.set('/api/klasses', () => json(200, many(2)));
    answers.set('/api/rates_types', () => okCriteria);
    await startReferenceDownload(user).settled;
    const stored = storedSnapshot();
    expect(stored.klasses.map((k) => k.id)).toEqual([100, 101]);
    // Two new classes of twenty students give 40. The 60 students staged beforehand would raise
    // the count if they had been left in the store.
    expect(stored.students).toBe(40);
  });

  it.each<{ case: string; klasses: unknown[]; criteria: unknown[]; outcome: Outcome; ids: number[]; criteriaIds: number[] }>([
    {
      case: 'more classes than the limit: none stored',
      klasses: Array.from({ length: MAX_CLASSES + 1 }, (_, i) => ({ id: i })),
      criteria: [criterion(5)],
      outcome: 'failed',
      ids: OLD_CLASSES,
      criteriaIds: [5],
    },
    {
      case: 'more students in all than the limit: none stored',
      klasses: Array.from({ length: Math.ceil((MAX_STUDENTS + 1) / MAX_STUDENTS_PER_CLASS) }, (_, i) =>
        klass(i + 3, { students: Array.from({ length: MAX_STUDENTS_PER_CLASS }, (__, s) => ({ id: s, name: 'A' })) }),
      ),
      criteria: [criterion(5)],
      outcome: 'failed',
      ids: OLD_CLASSES,
      criteriaIds: [5],
    },
    {
      case: 'a class with more students than the limit: that class skipped',
      klasses: [
        klass(3, { students: Array.from({ length: MAX_STUDENTS_PER_CLASS + 1 }, (_, i) => ({ id: i, name: 'A' })) }),
        klass(4, { students: Array.from({ length: MAX_STUDENTS_PER_CLASS }, (_, i) => ({ id: i, name: 'A' })) }),
      ],
      criteria: [criterion(5)],
      outcome: 'complete',
      ids: [4],
      criteriaIds: [5],
    },
    {
      case: 'more criteria than the limit: none stored',
      klasses: [klass(3)],
      criteria: Array.from({ length: MAX_CRITERIA + 1 }, (_, i) => criterion(i + 1)),
      outcome: 'failed',
      ids: [3],
      criteriaIds: OLD_CRITERIA,
    },
  ])('$case', async ({ klasses, criteria, outcome, ids, criteriaIds }) => {
    // A limit on a whole list refuses that list, while the limit per class skips just the class
    // concerned. In the total-students case the number of classes is rounded up, so full classes,
    // each exactly at its own limit, together pass MAX_STUDENTS. Their student ids repeat from
    // class to class, so the total has to count entries rather than distinct ids.
    answers.set('/api/klasses', () => json(200, klasses));
    answers.set('/api/rates_types', () => json(200, criteria));
    const run = startReferenceDownload(user);
    await expect(run.outcome).resolves.toBe(outcome);
    await run.settled;
    expect(storedSnapshot().klasses.map((k) => k.id)).toEqual(ids);
    expect(storedSnapshot().criteria.map((c) => c.id)).toEqual(criteriaIds);
  });

  it('keeps the first of a class id given twice and logs the id', async () => {
    // The repeated id 3 is not next to the first one, so a comparison with just the previous class
    // would miss it.
    answers.set('/api/klasses', () => json(200, [klass(3), klass(4), klass(3, { name: 'Again' })]));
    answers.set('/api/rates_types', () => okCriteria);
    await startReferenceDownload(user).settled;
    expect(storedSnapshot().klasses.map((k) => [k.id, k.name])).toEqual([
      [3, 'Turma 3'],
      [4, 'Turma 4'],
    ]);
    expect(debugLogEntries().filter((line) => line.includes('id 3 given again'))).toHaveLength(1);
  });
});

describe("today's draft after a download", () => {
  /** Each rate of class 2's draft of today and class 1's finished batch, as [student, miss, done, [criterion, value]...]. */
  function batchesNow(): Record<number, unknown[]> {
    const out: Record<number, unknown[]> = {};
    for (const batch of BatchService.getBatches().toArray()) {
      // Leaves out unfinished batches of class 1, so they cannot take the place of its finished
      // batch: the result has one entry per class id, and a later batch would overwrite an earlier
      // one.
      if (batch.klassId === 1 && !batch.done) continue;
      out[batch.klassId] = batch.rates
        .toArray()
        .map((r) => [r.studentId, r.miss, r.done, r.rateCriterias.toArray().map((v) => [v.rateTypeId, v.value])]);
    }
    return out;
  }

  beforeEach(() => {
    // Student 21 of class 2 evaluated: 4 stars on criterion 1.
    const draft = BatchService.getBatchesTodayByKlass(2).at(0);
    const rate = draft?.rates.where({ studentId: 21 }).at(0);
    // Stops the test when the seeded draft or its rate is absent, because the cases below depend
    // on the stars given here.
    if (rate === undefined) throw new Error('no draft');
    // Runs after the top-level beforeEach has seeded the store. Saving also marks the rate as
    // done, which is why student 21 is expected with true in the third place.
    BatchService.saveRate(rate, { miss: false, rateCriterias: [{ rateTypeId: 1, value: 4 }] });
  });

  // Each download below gives class 1 a roster of student 12 alone, and some change the criteria.
  // Students 10 and 11 with criterion 1 must remain here regardless, which shows the finished
  // batch was left alone.
  const finished = [
    [10, true, false, [[1, 0]]],
    [11, true, false, [[1, 0]]],
  ];

  it.each<{ case: string; students: number[]; criteria: number[]; draft: unknown[] }>([
    {
      case: 'unchanged roster and criteria: kept as it was',
      students: [20, 21],
      criteria: [1],
      draft: [
        [20, false, false, [[1, 0]]],
        [21, false, true, [[1, 4]]],
      ],
    },
    {
      case: 'one student left and one joined: the newcomer unevaluated, the leaver gone',
      students: [22, 21],
      criteria: [1],
      draft: [
        [22, false, false, [[1, 0]]],
        [21, false, true, [[1, 4]]],
      ],
    },
    {
      case: 'a criterion added and none removed: the new one at 0 beside the stars given',
      students: [20, 21],
      criteria: [1, 3],
      draft: [
        [
          20,
          false,
          false,
          [
            [1, 0],
            [3, 0],
          ],
        ],
        [
          21,
          false,
          true,
          [
            [1, 4],
            [3, 0],
          ],
        ],
      ],
    },
    {
      case: 'the criterion replaced: the one no longer offered leaves',
      students: [21],
      criteria: [3],
      draft: [[21, false, true, [[3, 0]]]],
    },
  ])('$case; a finished batch is never rewritten', async ({ students, criteria, draft }) => {
    const roster = students.map((id) => ({ id, name: `Aluno ${id}` }));
    answers.set('/api/klasses', () =>
      json(200, [klass(1, { students: [{ id: 12, name: 'C' }] }), klass(2, { students: roster })]),
    );
    answers.set('/api/rates_types', () =>
      json(
        200,
        criteria.map((id) => criterion(id)),
      ),
    );
    await expect(startReferenceDownload(user).outcome).resolves.toBe('complete');
    // The draft follows the new roster and its order: [22, 21] puts the newcomer first with
    // default values. Student 21 keeps the 4 stars as long as criterion 1 is offered; when 3
    // replaces it, the stars go and 3 starts at 0, but the rate stays done. Reading right after
    // the outcome relies on drafts being brought up to date before 'complete' is reported.
    expect(batchesNow()).toEqual({ 1: finished, 2: draft });
  });

  it('follows the classes even when only the classes reply succeeds', async () => {
    answers.set('/api/klasses', () =>
      json(200, [
        klass(2, {
          students: [
            { id: 21, name: 'B' },
            { id: 23, name: 'D' },
          ],
        }),
      ]),
    );
    // With the criteria reply failing, criterion 1 from the earlier download still applies.
    // Student 21 therefore keeps 4 stars, 23 joins with criterion 1 at 0, and 20, absent from the
    // new roster, leaves the draft.
    answers.set('/api/rates_types', () => json(500, {}));
    await startReferenceDownload(user).settled;
    expect(batchesNow()[2]).toEqual([
      [21, false, true, [[1, 4]]],
      [23, false, false, [[1, 0]]],
    ]);
  });
});
