import { BatchService } from '../store/BatchService';
import { closeDatabase, db } from '../store/Database';
import { BatchStatus } from '../store/records';
import { UserService } from '../store/UserService';
import { configureApi, resetApiConfig } from '../server/ApiClient';
import { startFakeServer, type Answer, type FakeServer } from '../../test/fakeServer';
import { freshStore } from '../../test/testStore';
import type { RoundResult } from '../server/autoSend';
import { sendBatch } from './sendBatch';
import { sendWaitingBatches } from './sendPending';

let server: FakeServer;
/** The answer to an upload, by the class it names. */
let answerFor: (klassId: number) => Answer | Promise<Answer>;

beforeAll(async () => {
  server = await startFakeServer((req) => answerFor((JSON.parse(req.body) as { klass_id: number }).klass_id));
});
afterAll(() => server.close());

function day(offset: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + offset);
  return d;
}

function batch(klassId: number, { status = BatchStatus.Waiting as BatchStatus, done = true, date = day(0) } = {}) {
  return db().write(() => db().create('Batch', { date, klassId, status, done, rates: [] }));
}

const sentTo = () => server.received.map((r) => (JSON.parse(r.body) as { klass_id: number }).klass_id);
const statuses = () =>
  BatchService.getBatches()
    .toArray()
    .map((b) => [b.klassId, b.status]);
const keepGoing = () => true;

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
afterEach(() => closeDatabase());

describe('one automatic round', () => {
  it('sends every finished waiting batch once, one at a time, and nothing else', async () => {
    let open = 0;
    let most = 0;
    answerFor = async () => {
      open += 1;
      most = Math.max(most, open);
      await new Promise((resolve) => setTimeout(resolve, 10));
      open -= 1;
      return { status: 201 };
    };
    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual({ kind: 'done', sent: 2 });
    expect(sentTo()).toEqual([1, 2]);
    expect(most).toBe(1);
    expect(statuses()).toEqual([
      [1, 2],
      [2, 2],
      [3, 0],
      [4, 1],
      [5, 2],
    ]);
  });

  it.each<{ case: string; answers: Record<number, Answer>; result: RoundResult; sent: number[]; after: number[] }>([
    {
      case: '401 stops the round, nobody signed out',
      answers: { 1: { status: 401 } },
      result: { kind: 'refused', sent: 0 },
      sent: [1],
      after: [0, 0],
    },
    {
      case: 'a 5xx stops the round',
      answers: { 1: { status: 503 } },
      result: { kind: 'failed', sent: 0 },
      sent: [1],
      after: [0, 0],
    },
    { case: 'no reply stops the round', answers: { 1: 'never' }, result: { kind: 'failed', sent: 0 }, sent: [1], after: [0, 0] },
    {
      case: "a batch's own 422 lets the others go",
      answers: { 1: { status: 422 } },
      result: { kind: 'failed', sent: 1 },
      sent: [1, 2],
      after: [0, 2],
    },
    {
      case: 'a 409 settles the batch as failed',
      answers: { 1: { status: 409 } },
      result: { kind: 'done', sent: 1 },
      sent: [1, 2],
      after: [1, 2],
    },
  ])('$case', async ({ answers, result, sent, after }) => {
    answerFor = (klassId) => answers[klassId] ?? { status: 201 };
    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual(result);
    expect(sentTo()).toEqual(sent);
    expect(
      statuses()
        .slice(0, 2)
        .map(([, status]) => status),
    ).toEqual(after);
    expect(UserService.getCurrentUser()).toBeDefined();
  });

  it('stops before the next batch once it may not go on', async () => {
    answerFor = () => ({ status: 201 });
    let batchesLeft = 1;
    await expect(sendWaitingBatches(() => batchesLeft-- > 0)).resolves.toEqual({ kind: 'paused', sent: 1 });
    expect(sentTo()).toEqual([1]);
  });

  it('sends nothing when nobody is signed in', async () => {
    UserService.deleteAll();
    await expect(sendWaitingBatches(keepGoing)).resolves.toEqual({ kind: 'done', sent: 0 });
    expect(server.received).toHaveLength(0);
  });

  it('shares the upload of a batch the pending list is sending, and counts it', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    answerFor = (klassId) => (klassId === 1 ? held.then(() => ({ status: 201 })) : { status: 201 });
    const first = BatchService.getBatchesToSend().at(0);
    if (first === undefined) throw new Error('no waiting batch');
    const byHand = sendBatch(first);
    const round = sendWaitingBatches(keepGoing);
    while (server.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await expect(round).resolves.toEqual({ kind: 'done', sent: 2 });
    await expect(byHand).resolves.toBe('accepted');
    expect(sentTo()).toEqual([1, 2]);
  });
});
