/*
 * Tests the two ways of sending many batches: the teacher's touch on the pending list, which
 * uploads them side by side, and the automatic round, which goes one by one and may stop early.
 * Before each test the store gets five batches, of which only those of classes 1 and 2 are
 * finished and waiting. Every batch has its own class, so the class id in a request tells which
 * batch it carries, and `answerFor` picks the reply by it. Tests then compare the results with the
 * requests the server received and the statuses left in the store.
 */
import { BatchService } from '../store/services/BatchService';
import { closeDatabase, db } from '../store/Database';
import { BatchStatus } from '../store/records';
import { UserService } from '../store/services/UserService';
import { configureApi, resetApiConfig } from '../server/ApiClient';
import type { RoundResult } from '../app/background/autoSendSchedule';
import { startFakeServer, type Answer, type FakeServer } from '../../test/fakeServer';
import { freshStore } from '../../test/testStore';
import { isRefused, sendBatch } from './sendBatch';
import { sendAllPending, sendWaitingBatches, type PendingSend } from './sendPending';
import { localDay } from '../store/DateHelper';

let server: FakeServer;
/** The answer to an upload, by the class it names. */
let answerFor: (klassId: number) => Answer | Promise<Answer>;

beforeAll(async () => {
  server = await startFakeServer((req) => answerFor((JSON.parse(req.body) as { klass_id: number }).klass_id));
});
afterAll(() => server.close());

/**
 * Local midnight, `offset` days from today. setDate counts calendar days and rolls over month
 * ends, so -3 on the 2nd lands in the month before.
 */
function day(offset: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + offset);
  return d;
}

/**
 * Writes the record directly, so a test can have a status or an earlier day without going through
 * a send. By default the batch is finished, waiting and of today.
 */
function batch(klassId: number, { status = BatchStatus.Waiting as BatchStatus, done = true, date = day(0) } = {}) {
  return db().write(() => db().create('Batch', { date, day: localDay(date), klassId, status, done, rates: [] }));
}

/** Replies that wait until the test lets each of them go, by class. */
function heldReplies() {
  // Filled when a request reaches the server: the entry for its class is the function that lets
  // its reply go.
  const release = new Map<number, (answer: Answer) => void>();
  answerFor = (klassId) => new Promise<Answer>((resolve) => release.set(klassId, resolve));
  return {
    async reply(klassId: number, status: number) {
      // The request may not have arrived yet, so this waits for its entry. Deleting the entry
      // afterwards makes a second reply for the same class wait for a new request instead of
      // reusing the old one.
      while (!release.has(klassId)) await new Promise((resolve) => setTimeout(resolve, 5));
      release.get(klassId)?.({ status });
      release.delete(klassId);
    },
  };
}

const sentTo = () => server.received.map((r) => (JSON.parse(r.body) as { klass_id: number }).klass_id);
const statuses = () =>
  BatchService.getBatches()
    .toArray()
    .map((b) => [b.klassId, b.status]);
const keepGoing = () => true;
/**
 * Only the next read of the list fails; later reads in the same test go to the real method.
 */
const throwOnce = () =>
  jest.spyOn(BatchService, 'getBatchesToSend').mockImplementationOnce(() => {
    throw new Error('disk I/O error');
  });

/**
 * Narrows the result to the kind that has the promises and the count, and names the other kind
 * when nothing was sent.
 */
function sending(started: PendingSend) {
  if (started.kind !== 'sending') throw new Error(`nothing sent: ${started.kind}`);
  return started;
}

beforeEach(async () => {
  server.received.length = 0;
  resetApiConfig();
  configureApi({ baseUrl: server.url, timeoutClock: server.timeoutClock });
  await freshStore();
  // Two waiting (one of an earlier day), one open, one failed, one sent.
  batch(1, { date: day(-3) });
  batch(2);
  batch(3, { done: false });
  batch(4, { status: BatchStatus.Failed });
  batch(5, { status: BatchStatus.Sent });
});
afterEach(() => {
  jest.restoreAllMocks();
  closeDatabase();
});

describe('sending the pending list', () => {
  it('sends every finished waiting batch at once, never an open, failed or sent one', async () => {
    const held = heldReplies();
    const started = sending(sendAllPending());
    expect(started.count).toBe(2);
    // Both requests arrive before either is answered, which could not happen if the uploads waited
    // for one another. Their order of arrival is not fixed, so the ids are sorted before
    // comparing.
    while (server.received.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sentTo().sort()).toEqual([1, 2]);

    await held.reply(1, 201);
    await held.reply(2, 409);
    // The outcomes stand in the order of the list: class 1 was accepted, class 2 met a 409.
    await expect(started.allAnswered).resolves.toEqual(['sent', 'conflict']);
    expect(statuses()).toEqual([
      [1, BatchStatus.Sent],
      [2, BatchStatus.Failed],
      [3, BatchStatus.Waiting],
      [4, BatchStatus.Failed],
      [5, BatchStatus.Sent],
    ]);
  });

  it('tells when the last of the list is answered, whatever the others do', async () => {
    const held = heldReplies();
    const started = sending(sendAllPending());
    await held.reply(2, 201);
    // `lastAnswered` follows the last batch of the list, not the last reply to arrive: class 2
    // settles it while class 1 is still held.
    await expect(started.lastAnswered).resolves.toBe('sent');
    // The first of the list is still under way, and is applied when it comes.
    expect(statuses()[0]).toEqual([1, BatchStatus.Waiting]);
    await held.reply(1, 201);
    await started.allAnswered;
    expect(statuses()[0]).toEqual([1, BatchStatus.Sent]);
  });

  it('does not send again a batch still under way, and sends the ones left waiting at the next touch', async () => {
    const held = heldReplies();
    const first = sending(sendAllPending());
    await held.reply(2, 503);
    // Class 2's first upload has to be over before the second touch, or that touch would share it
    // instead of sending the batch again.
    await first.lastAnswered;
    const second = sending(sendAllPending());
    await held.reply(2, 201);
    await held.reply(1, 201);
    await expect(first.allAnswered).resolves.toEqual(['sent', 'waiting']);
    // Batch 1 was under way: the second touch shares its reply.
    await expect(second.allAnswered).resolves.toEqual(['sent', 'sent']);
    // Class 1 went out once and served both touches; class 2 went out twice, first for the 503 and
    // then for the 201.
    expect(sentTo().sort()).toEqual([1, 2, 2]);
  });

  it('says so, sending nothing, when nothing waits or the list cannot be read', () => {
    // Removes classes 1 and 2. The open, the failed and the sent batch remain, and none of them
    // counts as pending.
    db().write(() => db().delete(db().all('Batch').where({ done: true, status: BatchStatus.Waiting })));
    expect(sendAllPending()).toEqual({ kind: 'empty' });
    batch(6);
    throwOnce();
    expect(sendAllPending()).toEqual({ kind: 'store-failed' });
    expect(sending(sendAllPending()).count).toBe(1);
  });

  it('tells of a reply the store could not keep, and the batch stays waiting for the next touch', async () => {
    answerFor = () => ({ status: 201 });
    // One of the two accepted replies cannot be stored. That batch is still waiting here although
    // the server answered 201, so the next touch sends one batch, not two.
    jest.spyOn(BatchService, 'setStatus').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    await expect(sending(sendAllPending()).allAnswered).resolves.toEqual(['store-failed', 'sent']);
    expect(BatchService.getBatchesToSend().count).toBe(1);
    await expect(sending(sendAllPending()).allAnswered).resolves.toEqual(['sent']);
  });

  // Unlike the automatic round, a touch by the teacher includes refused batches: two requests for
  // the first touch and two more for the second, four in all.
  it('sends a batch the server refused, when the teacher asks', async () => {
    answerFor = () => ({ status: 422 });
    await sending(sendAllPending()).allAnswered;
    expect(sentTo()).toHaveLength(2);
    await expect(sending(sendAllPending()).allAnswered).resolves.toEqual(['refused', 'refused']);
    expect(sentTo()).toHaveLength(4);
  });
});

describe('one automatic round', () => {
  it('sends every finished waiting batch once, one at a time, and nothing else', async () => {
    let open = 0;
    let most = 0;
    answerFor = async () => {
      open += 1;
      // `open` counts the requests being answered and `most` keeps its peak. Each answer takes 10
      // ms, so overlapping uploads would raise the peak to 2.
      most = Math.max(most, open);
      await new Promise((resolve) => setTimeout(resolve, 10));
      open -= 1;
      return { status: 201 };
    };
    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual({ kind: 'done', sent: 2, refused: 0 });
    expect(sentTo()).toEqual([1, 2]);
    expect(most).toBe(1);
    // The numbers are BatchStatus values, as classes 3, 4 and 5 show, which keep what they were
    // given: 0 waiting, 1 failed, 2 sent.
    expect(statuses()).toEqual([
      [1, 2],
      [2, 2],
      [3, 0],
      [4, 1],
      [5, 2],
    ]);
  });

  // `sent` in the result counts accepted batches, while the row's own `sent` lists the classes
  // that reached the server, and `after` holds the statuses of classes 1 and 2. A 503 or 429 ends
  // the round before class 2 is tried. The result is "failed" when a batch is left to retry, as
  // after a 200, and "done" when none is, so a 422 still ends "done" with status 0.
  it.each<{ case: string; answers: Record<number, Answer>; result: RoundResult; sent: number[]; after: number[] }>([
    {
      case: 'a 5xx stops the round',
      answers: { 1: { status: 503 } },
      result: { kind: 'failed', sent: 0, refused: 0 },
      sent: [1],
      after: [0, 0],
    },
    {
      case: 'a 429 stops the round',
      answers: { 1: { status: 429 } },
      result: { kind: 'failed', sent: 0, refused: 0 },
      sent: [1],
      after: [0, 0],
    },
    {
      case: "a batch's own 422 lets the others go, and leaves nothing to retry",
      answers: { 1: { status: 422 } },
      result: { kind: 'done', sent: 1, refused: 1 },
      sent: [1, 2],
      after: [0, 2],
    },
    {
      case: 'a 200 lets the others go, and is tried again',
      answers: { 1: { status: 200 } },
      result: { kind: 'failed', sent: 1, refused: 0 },
      sent: [1, 2],
      after: [0, 2],
    },
    {
      case: 'a 409 settles the batch as failed',
      answers: { 1: { status: 409 } },
      result: { kind: 'done', sent: 1, refused: 0 },
      sent: [1, 2],
      after: [1, 2],
    },
  ])('$case', async ({ answers, result, sent, after }) => {
    // A class without an entry in the row is accepted, so class 2 shows whether the round went on
    // after class 1.
    answerFor = (klassId) => answers[klassId] ?? { status: 201 };
    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual(result);
    expect(sentTo()).toEqual(sent);
    expect(
      statuses()
        .slice(0, 2)
        .map(([, status]) => status),
    ).toEqual(after);
    // None of these replies may sign the teacher out; that is left to a 401.
    expect(UserService.getCurrentUser()).toBeDefined();
  });

  it('stops at no reply', async () => {
    answerFor = () => 'never';
    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual({ kind: 'failed', sent: 0, refused: 0 });
    expect(statuses().slice(0, 2)).toEqual([
      [1, 0],
      [2, 0],
    ]);
  });

  it('leaves a refused batch alone until the teacher sends it again', async () => {
    // Class 1 is refused for its content and class 2 meets a busy server, so after this round only
    // class 2 is still to be sent automatically.
    answerFor = (klassId) => ({ status: klassId === 1 ? 422 : 503 });
    await sendWaitingBatches(keepGoing);
    expect(sentTo()).toEqual([1, 2]);
    const [refused] = BatchService.getRefusedBatches(false);
    if (refused === undefined || !isRefused(refused)) throw new Error('batch 1 not refused');
    expect(
      BatchService.getBatchesToSend()
        .toArray()
        .map((b) => b.klassId),
    ).toEqual([2]);

    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual({ kind: 'failed', sent: 0, refused: 0 });
    expect(sentTo()).toEqual([1, 2, 2]);

    answerFor = () => ({ status: 422 });
    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual({ kind: 'done', sent: 0, refused: 1 });
    // `refused` counts the refusals met in this round. Both batches are refused by now, so nothing
    // is sent and the count is 0, not 2.
    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual({ kind: 'done', sent: 0, refused: 0 });
    expect(sentTo()).toEqual([1, 2, 2, 2]);

    // Sent by hand and accepted this time; the other one, sent by hand, meets a busy server and
    // is the automatic round's again.
    answerFor = (klassId) => ({ status: klassId === 1 ? 201 : 503 });
    const [first, second] = BatchService.getRefusedBatches(false);
    if (first === undefined || second === undefined) throw new Error('batches missing');
    await expect(sendBatch(first)).resolves.toBe('sent');
    await expect(sendBatch(second)).resolves.toBe('waiting');
    answerFor = () => ({ status: 201 });
    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual({ kind: 'done', sent: 1, refused: 0 });
    // Class by class: 1 and 2 in the first round, 2 in each of the next two, none in the fourth, 1
    // and 2 by hand, then 2 in the last round.
    expect(sentTo()).toEqual([1, 2, 2, 2, 1, 2, 2]);
  });

  it('stops at a refused token and signs the teacher out, the batches kept waiting', async () => {
    answerFor = () => ({ status: 401 });
    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual({ kind: 'token-refused', sent: 0, refused: 0 });
    expect(sentTo()).toEqual([1]);
    expect(UserService.getCurrentUser()).toBeUndefined();
    // The round ended at class 1, and neither batch was refused or marked failed, so both can go
    // out after the next sign-in.
    expect(BatchService.getBatchesToSend().count).toBe(2);
  });

  it('stops before the next batch once it may not go on', async () => {
    answerFor = () => ({ status: 201 });
    let batchesLeft = 1;
    // The callback is asked before each batch: first 1 > 0 lets class 1 go, then 0 > 0 stops the
    // round before class 2. Stopping this way is "paused", not "failed".
    await expect(sendWaitingBatches(() => batchesLeft-- > 0)).resolves.toEqual({ kind: 'paused', sent: 1, refused: 0 });
    expect(sentTo()).toEqual([1]);
  });

  // The unreadable list is tried while the teacher is still signed in. With nobody signed in the
  // round ends "done", since there is nothing to retry.
  it('sends nothing when nobody is signed in, and fails when the list cannot be read', async () => {
    throwOnce();
    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual({ kind: 'failed', sent: 0, refused: 0 });
    UserService.deleteAll();
    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual({ kind: 'done', sent: 0, refused: 0 });
    expect(server.received).toHaveLength(0);
  });

  it('shares the upload of a batch the teacher is sending, and counts it', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    answerFor = (klassId) => (klassId === 1 ? held.then(() => ({ status: 201 })) : { status: 201 });
    const first = BatchService.getBatchesToSend().at(0);
    if (first === undefined) throw new Error('no waiting batch');
    const byHand = sendBatch(first);
    // Starts while class 1's upload by hand is still held. The round joins that upload, so the
    // server sees class 1 once, yet both callers learn that it was sent and the round counts it
    // among its 2.
    const round = sendWaitingBatches(keepGoing);
    while (server.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await expect(round).resolves.toEqual({ kind: 'done', sent: 2, refused: 0 });
    await expect(byHand).resolves.toBe('sent');
    expect(sentTo().sort()).toEqual([1, 2]);
  });
});
