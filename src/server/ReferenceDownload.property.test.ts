import * as fc from 'fast-check';

import { isObject } from '../common/checks';
import { request, type NoReply, type Reply } from './ApiClient';
import { startReferenceDownload, type Outcome } from './ReferenceDownload';
import { MAX_TEXT_LENGTH } from './replyBounds';
import { freshStore, seedEarlierDownload, storedSnapshot } from '../../test/testStore';
import { aServerKlassWith } from '../../test/serverKlass';

// The replies come from the generator, in the order it picks; the HTTP side has its own tests.
jest.mock('./ApiClient', () => ({ ...jest.requireActual<typeof import('./ApiClient')>('./ApiClient'), request: jest.fn() }));
const requestMock = jest.mocked(request);

const MISSING = Symbol('missing');
type Field = unknown;

const text = fc.constantFrom(
  'Turma',
  'Centro Cultural',
  'Manhã',
  'x',
  'y'.repeat(MAX_TEXT_LENGTH),
  'z'.repeat(MAX_TEXT_LENGTH + 1),
);
const notText = fc.constantFrom<Field>(5, null, true, MISSING);
const goodDate = fc.constantFrom<Field>('2020-01-01', '2099-12-31', '2030-06-01T10:00:00Z', '2030-06-01T10:00:00', null);
const badDate = fc.constantFrom<Field>('soon', '2020-02-30', 17, MISSING);
const goodStudent = fc.record({ id: fc.integer({ min: 1, max: 9 }), name: text, grade: fc.anything() });
const badStudent = fc.constantFrom({ id: 'x', name: 'A' }, { id: 1 }, { id: 1.5, name: 'A' });

const classElement = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      id: fc.oneof({ weight: 6, arbitrary: fc.integer({ min: 1, max: 6 }) }, fc.constantFrom<Field>('3', null, 2.5, MISSING)),
      name: fc.oneof({ weight: 6, arbitrary: text }, notText),
      course_local: fc.oneof({ weight: 6, arbitrary: text }, notText),
      shift: fc.oneof({ weight: 6, arbitrary: text }, notText),
      starts_at: fc.oneof({ weight: 6, arbitrary: goodDate }, badDate),
      ends_at: fc.oneof({ weight: 6, arbitrary: goodDate }, badDate),
      last_rate_date: fc.oneof({ weight: 6, arbitrary: goodDate }, badDate),
      students: fc.oneof(
        { weight: 8, arbitrary: fc.array(goodStudent, { maxLength: 4 }) },
        fc.array(fc.oneof(goodStudent, badStudent), { minLength: 1, maxLength: 3 }),
        fc.constantFrom<Field>('none', null, {}, MISSING, [1], [null], [[]]),
      ),
      odd: fc.anything(),
    }),
  },
  fc.constantFrom<Field>(null, 4, 'class', []),
);

const criterionElement = fc.oneof(
  { weight: 8, arbitrary: fc.record({ id: fc.integer({ min: 1, max: 5 }), name: text, odd: fc.anything() }) },
  fc.record({ id: fc.constantFrom<Field>('2', 1.5, null, MISSING), name: fc.oneof(text, notText) }),
  fc.record({ id: fc.integer({ min: 1, max: 5 }), name: notText }),
  fc.constantFrom<Field>(null, 3, 'criterion'),
);

/** Drops the fields the generator marked missing, and makes the value JSON (as a reply would be). */
function asJson(value: unknown): unknown {
  const dropped = dropMissing(value);
  return dropped === undefined ? undefined : (JSON.parse(JSON.stringify(dropped)) as unknown);
}

function dropMissing(value: unknown): unknown {
  if (value === MISSING) return undefined;
  if (Array.isArray(value)) return value.map((v) => (v === MISSING ? null : dropMissing(v)));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, v]) => v !== MISSING)
        .map(([k, v]) => [k, dropMissing(v)]),
    );
  }
  return value;
}

const reply = (element: fc.Arbitrary<unknown>): fc.Arbitrary<Reply | NoReply> =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('reply' as const),
        status: fc.constantFrom(200, 201, 204),
        body: fc.oneof(
          { weight: 8, arbitrary: fc.array(element, { maxLength: 6 }) },
          fc.constantFrom<unknown>(undefined, {}, 'x', 3),
        ),
      }),
    },
    fc.record({ kind: fc.constant('reply' as const), status: fc.constantFrom(401, 403, 404, 500), body: fc.constant(undefined) }),
    fc.record({ kind: fc.constant('no-reply' as const), reason: fc.constantFrom('timeout' as const, 'offline' as const) }),
  );

// ---- the model ----

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const readable = (v: unknown): boolean => v === null || (typeof v === 'string' && !['soon', '2020-02-30'].includes(v));
const storable = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT_LENGTH;

type Handled<T> = { kind: 'ok' | 'stopped'; stored: T[] } | { kind: '401' | 'failed' };

function modelClasses(r: Reply | NoReply): Handled<{ id: number; name: string; students: number[] }> {
  if (r.kind !== 'reply' || r.status < 200 || r.status > 299)
    return { kind: r.kind === 'reply' && r.status === 401 ? '401' : 'failed' };
  if (!Array.isArray(r.body)) return { kind: 'failed' };
  const stored: { id: number; name: string; students: number[] }[] = [];
  for (const el of r.body) {
    if (!isObject(el) || !Array.isArray(el.students) || !el.students.every(isObject)) return { kind: 'stopped', stored };
    const students = el.students;
    const good =
      isInt(el.id) &&
      storable(el.name) &&
      storable(el.course_local) &&
      storable(el.shift) &&
      readable(el.starts_at) &&
      readable(el.ends_at) &&
      readable(el.last_rate_date) &&
      students.every((s) => isInt(s.id) && storable(s.name)) &&
      !stored.some((k) => k.id === el.id);
    if (good && isInt(el.id) && typeof el.name === 'string') {
      // A student id given again is left out; the first stays.
      stored.push({ id: el.id, name: el.name, students: [...new Set(students.map((s) => Number(s.id)))] });
    }
  }
  return { kind: 'ok', stored };
}

function modelCriteria(r: Reply | NoReply): Handled<{ id: number; name: string }> {
  if (r.kind !== 'reply' || r.status < 200 || r.status > 299)
    return { kind: r.kind === 'reply' && r.status === 401 ? '401' : 'failed' };
  if (!Array.isArray(r.body)) return { kind: 'failed' };
  const stored: { id: number; name: string }[] = [];
  for (const el of r.body) {
    if (!isObject(el) || !isInt(el.id) || !storable(el.name) || stored.some((c) => c.id === el.id)) {
      return { kind: 'stopped', stored };
    }
    stored.push({ id: el.id, name: el.name });
  }
  return { kind: 'ok', stored };
}

function modelOutcome(first: Handled<unknown>, second: Handled<unknown>): { atFirst: Outcome | undefined; final: Outcome } {
  const decide = (h: Handled<unknown>): Outcome | undefined =>
    h.kind === '401' ? 'refused' : h.kind === 'ok' ? undefined : 'failed';
  const atFirst = decide(first);
  return { atFirst, final: atFirst ?? decide(second) ?? 'complete' };
}

// ---- the property ----

type Deferred = { promise: Promise<Reply | NoReply>; resolve: (r: Reply | NoReply) => void };
function deferred(): Deferred {
  let resolve: (r: Reply | NoReply) => void = () => undefined;
  const promise = new Promise<Reply | NoReply>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

async function state<T>(promise: Promise<T>): Promise<T | 'pending'> {
  return Promise.race([promise, turn().then(() => 'pending' as const)]);
}

async function checkRun(rawClasses: Reply | NoReply, rawCriteria: Reply | NoReply, classesFirst: boolean): Promise<void> {
  const classesReply = { ...rawClasses, ...(rawClasses.kind === 'reply' ? { body: asJson(rawClasses.body) } : {}) };
  const criteriaReply = { ...rawCriteria, ...(rawCriteria.kind === 'reply' ? { body: asJson(rawCriteria.body) } : {}) };
  const user = await freshStore();
  await seedEarlierDownload();
  const before = storedSnapshot();

  const pending = { '/api/klasses': deferred(), '/api/rates_types': deferred() };
  requestMock.mockImplementation(
    ({ path }) => (path === '/api/klasses' ? pending['/api/klasses'] : pending['/api/rates_types']).promise,
  );

  const run = startReferenceDownload(user);
  const classes = modelClasses(classesReply);
  const criteria = modelCriteria(criteriaReply);
  const expected = classesFirst ? modelOutcome(classes, criteria) : modelOutcome(criteria, classes);

  if (classesFirst) pending['/api/klasses'].resolve(classesReply);
  else pending['/api/rates_types'].resolve(criteriaReply);
  await turn();
  expect(await state(run.outcome)).toBe(expected.atFirst ?? 'pending');

  if (classesFirst) pending['/api/rates_types'].resolve(criteriaReply);
  else pending['/api/klasses'].resolve(classesReply);
  await run.settled;
  expect(await state(run.outcome)).toBe(expected.final);

  const after = storedSnapshot();
  expect(after.klasses).toEqual('stored' in classes ? classes.stored : before.klasses);
  expect(after.criteria).toEqual('stored' in criteria ? criteria.stored : before.criteria);
  expect(after.signedIn).toBe(expected.final !== 'refused');
  expect(after.batches).toEqual([
    { klassId: 1, done: true },
    { klassId: 2, done: false },
  ]);
}

const property = fc.asyncProperty(reply(classElement), reply(criterionElement), fc.boolean(), checkRun);

// A red run prints its seed: PROPERTY_SEED=<seed> replays it.
const seed = process.env.PROPERTY_SEED === undefined ? Date.now() % 2 ** 31 : Number(process.env.PROPERTY_SEED);

it('stores what the rules say and reports exactly the first outcome, whatever the replies', async () => {
  console.log(`ReferenceDownload property seed: ${seed}`);
  await fc.assert(property, { numRuns: 150, seed });
});

const good = (id: number, students: unknown[]) => aServerKlassWith({ id, students });

it.each<[string, unknown[]]>([
  // Once stored with one student: the id given again was dropped before the nameless one was judged.
  ['a repeated student id whose second has no name', [{ id: 1, name: 'A' }, { id: 1 }, { id: 1, name: 'B' }]],
  ['a repeated student id whose first has no name', [{ id: 2 }, { id: 2, name: 'A' }]],
])('skips a class with %s, as the rules say', async (_, students) => {
  const classes: Reply = { kind: 'reply', status: 200, body: [good(3, students), good(4, [{ id: 1, name: 'A' }])] };
  const criteria: Reply = { kind: 'reply', status: 200, body: [] };
  await checkRun(classes, criteria, true);
});

it('holds for the run that once found a class stored with a nameless student left out', async () => {
  await fc.assert(property, { seed: 1571504547, path: '27:0:3:2:2:2:4:3:5:5:5:5:4:4', endOnFailure: true });
});
