/*
 * Takes sign-in, the reference download and the upload of an evaluation through a running
 * temporary server, and compares what ends up stored with the demo data. One server is shared by
 * all the tests, while the database and the client's settings are set up again before each. The
 * steps depend on one another: signing in stores the user whose token the download sends, the
 * download stores the classes a batch is made from, and the upload's result changes the batch only
 * when it is applied.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { neverExpires } from '../../test/fakeServer';
import { startTempServer, TEST_PASSWORD, DEMO_TEACHER, type TempServer } from '../../test/testServer';
import { BatchService } from '../store/services/BatchService';
import { closeDatabase, db } from '../store/Database';
import { openNodeDatabase } from '../../test/nodeDatabase';
import { KlassService } from '../store/services/KlassService';
import { RateTypeService } from '../store/services/RateTypeService';
import { BatchStatus, type Batch } from '../store/records';
import { UserService } from '../store/services/UserService';
import { configureApi, requestSignIn, resetApiConfig } from './ApiClient';
import { startReferenceDownload } from './ReferenceDownload';
import { applyUploadResult, uploadBatch } from './upload';

// Expo turns process.env.EXPO_PUBLIC_* into an import of this ES module, which the node project does not compile.

type DemoTeacher = { email: string; klasses: { id: number; students: { id: number }[] }[] };
const demo = JSON.parse(readFileSync(join(__dirname, '..', '..', 'server', 'demo-data.json'), 'utf8')) as {
  rates_types: { id: number }[];
  teachers: DemoTeacher[];
};
/**
 * If the demo data lacked this teacher, the value would be undefined and the comparisons below
 * would fail instead of passing on nothing.
 */
const teacher = demo.teachers.find((t) => t.email === DEMO_TEACHER);

let server: TempServer;
beforeAll(async () => {
  server = await startTempServer();
});
afterAll(() => server.dispose());
// The server's address is known only once beforeAll has started it, so the client is configured
// here and not when the module loads.
beforeEach(async () => {
  closeDatabase();
  await openNodeDatabase();
  resetApiConfig();
  configureApi({ baseUrl: server.url, timeoutClock: neverExpires });
});

/**
 * The status is asserted first, so the body passed on is that of a successful sign-in. The
 * condition on kind only narrows the type, which expect does not do.
 */
async function signInAsDemoTeacher(): Promise<void> {
  const reply = await requestSignIn(DEMO_TEACHER, TEST_PASSWORD);
  expect(reply).toMatchObject({ kind: 'reply', status: 200 });
  UserService.setCurrentUser(reply.kind === 'reply' ? reply.body : undefined);
}

/**
 * Looks the user up at each call: a test below deletes the user and stores another, and a record
 * held from before would no longer be usable.
 */
function currentUser() {
  const user = UserService.getCurrentUser();
  if (user === undefined) throw new Error('nobody signed in');
  return user;
}

/** Today's batch of the first class running today, finished with one scored student. */
async function finishedBatchOfToday(): Promise<Batch> {
  const klass = KlassService.getKlassesToday().at(0);
  if (klass === undefined) throw new Error('no class today in the demo data');
  const batch = await BatchService.insertBatch(klass);
  const rate = batch.rates.at(0);
  const score = rate?.rateCriterias.at(0);
  if (rate === undefined || score === undefined) throw new Error('demo class without students or criteria');
  // The rate and its score change in one write, and the batch is marked done only after that write
  // has ended.
  db().write(() => {
    db().update(rate, { done: true });
    db().update(score, { value: 4 });
  });
  BatchService.setDone(batch, true);
  return batch;
}

describe('against the reference server', () => {
  it('signs in, downloads both kinds, and has an evaluation accepted once and a different one refused', async () => {
    await signInAsDemoTeacher();
    await expect(startReferenceDownload(currentUser()).outcome).resolves.toBe('complete');

    // The ids are compared as ordered lists, so the store must give the classes in the order of
    // the demo data.
    expect(
      KlassService.getKlasses()
        .toArray()
        .map((k) => k.id),
    ).toEqual(teacher?.klasses.map((k) => k.id));
    expect(
      KlassService.getKlasses()
        .toArray()
        .map((k) => k.students.count),
    ).toEqual(teacher?.klasses.map((k) => k.students.length));
    expect(
      RateTypeService.getRateTypes()
        .toArray()
        .map((c) => c.id),
    ).toEqual(demo.rates_types.map((c) => c.id));

    const batch = await finishedBatchOfToday();
    const accepted = await uploadBatch(batch);
    expect(accepted).toEqual({ status: 201 });
    applyUploadResult(batch, accepted);
    expect(batch.status).toBe(BatchStatus.Sent);
    // Compared before the batch is edited below, while its document is still the one the server
    // accepted.
    expect(server.evaluations().map((e) => e.document)).toContainEqual(JSON.parse(BatchService.formatJson(batch)));

    // A reply lost on the way: the same document again is still accepted.
    await expect(uploadBatch(batch)).resolves.toEqual({ status: 201 });

    // Another document for that class and day is a conflict, and does not undo the acceptance.
    const firstRate = batch.rates.at(0);
    if (firstRate === undefined) throw new Error('rate missing');
    // Flipping one field is enough to make a different document, while the class and the day stay
    // the same.
    db().write(() => db().update(firstRate, { miss: !firstRate.miss }));
    const conflict = await uploadBatch(batch);
    expect(conflict).toEqual({ status: 409 });
    applyUploadResult(batch, conflict);
    expect(batch.status).toBe(BatchStatus.Sent);
  });

  it('refuses wrong credentials with 401', async () => {
    // A refused sign-in still resolves, as a reply with its status; the promise does not reject.
    await expect(requestSignIn(DEMO_TEACHER, `${TEST_PASSWORD}x`)).resolves.toMatchObject({ kind: 'reply', status: 401 });
  });

  it('with a token the server does not know: upload keeps the batch waiting, the download signs out', async () => {
    await signInAsDemoTeacher();
    // Waits for settled, not just the outcome: by then the deletion of unfinished batches is over
    // too and cannot overlap with the batch made next.
    await startReferenceDownload(currentUser()).settled;
    const batch = await finishedBatchOfToday();

    // The fields are copied out before deleteAll, because a deleted record can no longer be read.
    const { id, name, email } = currentUser();
    UserService.deleteAll();
    UserService.setCurrentUser({ id, name, email, access_token: 'not-a-token' });

    const result = await uploadBatch(batch);
    expect(result).toEqual({ status: 401 });
    applyUploadResult(batch, result);
    // A 401 on upload changes neither the batch's waiting state nor the signed-in user; signing
    // out is left to the download.
    expect(batch.status).toBe(BatchStatus.Waiting);
    expect(UserService.getCurrentUser()).toBeDefined();

    // Both requests meet a 401. The first one handled signs the user out and reports 'refused';
    // the second finds the outcome already set and does nothing.
    await expect(startReferenceDownload(currentUser()).outcome).resolves.toBe('refused');
    expect(UserService.getCurrentUser()).toBeUndefined();
    // A refused reply returns before anything is stored, so the classes of the earlier download
    // remain.
    expect(KlassService.getKlasses().count).toBe(teacher?.klasses.length);
  });
});
