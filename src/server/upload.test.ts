/*
 * Runs the upload code against a fake HTTP server and a fresh store, checking what goes over the
 * wire, which result comes back and what a status does to the stored batch. The server takes its
 * replies from the shared `answer`, so a test chooses one by assigning that variable before it
 * sends. The tests of uploadBatch expect the database untouched; those of applyUploadResult expect
 * the status change, so sending and storing are checked apart.
 */
import { BatchService } from '../store/services/BatchService';
import { db } from '../store/Database';
import { RateTypeService } from '../store/services/RateTypeService';
import { BatchStatus, type Batch } from '../store/records';
import { UserService } from '../store/services/UserService';
import { configureApi, resetApiConfig } from './ApiClient';
import { json, startFakeServer, type Answer, type FakeServer } from '../../test/fakeServer';
import { freshStore, TOKEN } from '../../test/testStore';
import { applyUploadResult, isUploading, uploadBatch } from './upload';
import { storeKlass, students } from '../../test/klasses';

// Expo turns process.env.EXPO_PUBLIC_* into an import of this ES module, which the node project does not compile.

let server: FakeServer;
let answer: () => Answer | Promise<Answer>;

// The server gets a closure that looks up `answer` when called. Passing the variable itself would
// hand over undefined, since nothing is assigned yet, and later assignments would go unseen.
beforeAll(async () => {
  server = await startFakeServer(() => answer());
});
afterAll(() => server.close());

/** A finished batch of today for a class of two students and two criteria. */
async function finishedBatch(): Promise<Batch> {
  const klass = storeKlass({ id: 3, students: students(2, 31) });
  RateTypeService.insertRateType({ id: 1, name: 'Participação' });
  RateTypeService.insertRateType({ id: 2, name: 'Comportamento' });
  const batch = await BatchService.insertBatch(klass);
  BatchService.setDone(batch, true);
  return batch;
}

/** Another record of the same stored batch, as a second screen would read it. */
function readAgain(): Batch {
  // Relies on finishedBatch having stored the only batch, so the first one is the same row. Both
  // records then share class and day, which is what batchKey is built from.
  const again = BatchService.getBatches().at(0);
  if (again === undefined) throw new Error('batch missing');
  return again;
}

let batch: Batch;
// The request log is emptied in place because one server lives through all the tests. The batch
// comes last: it is written into the store that freshStore has just set up.
beforeEach(async () => {
  server.received.length = 0;
  answer = () => ({ status: 201 });
  resetApiConfig();
  configureApi({ baseUrl: server.url, timeoutClock: server.timeoutClock });
  await freshStore();
  batch = await finishedBatch();
});

describe('uploadBatch', () => {
  it.each([
    [201, {}],
    [409, {}],
    [401, {}],
    [200, {}],
    // Only a refusal of the content keeps the server's words (checked, and cut to a sentence).
    [422, { error: 'whatever' }],
    [500, {}],
  ])('sends the document as built and gives back status %i', async (status, more) => {
    // Each status comes with the same error text, so the table shows which ones keep it. Of these
    // only 422 passes isContentRefusal; 401 and 409 are 4xx too but are excluded there, so their
    // result is the bare status.
    answer = () => json(status, { error: 'whatever' });
    await expect(uploadBatch(batch)).resolves.toEqual({ status, ...more });
    expect(server.received).toHaveLength(1);
    const sent = server.received[0];
    expect([sent?.method, sent?.url]).toEqual(['POST', '/api/rates']);
    expect(sent?.headers.authorization).toBe(`=${TOKEN}`);
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.body).toBe(BatchService.formatJson(batch));
  });

  it.each<{ case: string; arrange: () => void; sends: number }>([
    {
      case: 'no reply within the time-out',
      arrange: () => {
        answer = () => 'never';
      },
      sends: 1,
    },
    { case: 'an address that is refused', arrange: () => configureApi({ baseUrl: 'http://api.example.com' }), sends: 0 },
    { case: 'nobody signed in', arrange: () => UserService.deleteAll(), sends: 0 },
    { case: 'a batch deleted before sending', arrange: () => BatchService.delete(batch), sends: 0 },
  ])('gives 500 for $case', async ({ arrange, sends }) => {
    // Runs after beforeEach, so it can undo one part of the ready setup. The deleted batch has no
    // key and stops uploadBatch at once; with nobody signed in, prepare gives undefined. Neither
    // reaches the server, hence 0 sends, while the time-out case is received once.
    arrange();
    await expect(uploadBatch(batch)).resolves.toEqual({ status: 500 });
    expect(server.received).toHaveLength(sends);
  });

  it('gives 500 when nothing listens', async () => {
    // Starting a server and closing it gives a well-formed address on which nothing listens any
    // more.
    const closed = await startFakeServer(() => ({ status: 201 }));
    await closed.close();
    configureApi({ baseUrl: closed.url });
    await expect(uploadBatch(batch)).resolves.toEqual({ status: 500 });
  });

  it('leaves the database as it was, even when accepted', async () => {
    const before = BatchService.formatJson(batch);
    await uploadBatch(batch);
    expect([batch.status, batch.done]).toEqual([BatchStatus.Waiting, true]);
    expect(BatchService.formatJson(batch)).toBe(before);
  });

  it('sends a batch once while its upload is under way, whichever record of it asks', async () => {
    // A promise's executor runs at once, so `release` is the real resolver before anything calls
    // it; the first value only gives the variable something to hold until then.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    answer = () => gate.then(() => ({ status: 201 }));

    const first = uploadBatch(batch);
    const other = readAgain();
    expect(isUploading(other)).toBe(true);
    const second = uploadBatch(other);
    // The very same promise, not just an equal result: uploadBatch is not an async function, which
    // would wrap the pending one in a new promise at each call.
    expect(second).toBe(first);

    release();
    await expect(Promise.all([first, second])).resolves.toEqual([{ status: 201 }, { status: 201 }]);
    expect(server.received).toHaveLength(1);
    // post removes the key in its finally block, before its promise settles, so a caller that has
    // awaited the result finds the batch free again.
    expect(isUploading(batch)).toBe(false);

    // Once the first has ended, a new send goes out again.
    await uploadBatch(other);
    expect(server.received).toHaveLength(2);
  });
});

describe('applyUploadResult', () => {
  const { Waiting, Failed, Sent } = BatchStatus;
  // Sent is final, so a late 409 cannot undo it. Failed is not: a later 201 still makes it Sent,
  // while a 500 leaves it as it is.
  it.each([
    { from: Waiting, status: 201, to: Sent },
    { from: Waiting, status: 409, to: Failed },
    { from: Waiting, status: 401, to: Waiting },
    { from: Waiting, status: 200, to: Waiting },
    { from: Waiting, status: 500, to: Waiting },
    { from: Sent, status: 409, to: Sent },
    { from: Sent, status: 500, to: Sent },
    { from: Failed, status: 500, to: Failed },
    { from: Failed, status: 201, to: Sent },
  ])('a batch at $from given $status ends at $to', ({ from, status, to }) => {
    BatchService.setStatus(batch, from);
    // The result is applied through a second record and read back through the first, so this also
    // needs both to show the same row.
    applyUploadResult(readAgain(), { status });
    expect(batch.status).toBe(to);
  });

  it('ignores a batch deleted while its upload was under way', () => {
    // applyUploadResult must ask isValid before it reads the status, because reading a field of a
    // deleted record throws.
    BatchService.delete(batch);
    expect(() => applyUploadResult(batch, { status: 201 })).not.toThrow();
    expect(db().isValid(batch)).toBe(false);
  });
});
