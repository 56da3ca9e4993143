/*
 * Tests how the server's reply to one upload becomes an outcome, a stored batch status and, for
 * some replies, a kept refusal. A fake server answers through `answer`, which a test sets before
 * it sends. Each test starts with one finished batch of class 3 that has not been sent. The later
 * tests send that same batch several times, so what one reply stored is the starting point of the
 * next send.
 */
import { BatchService } from '../store/services/BatchService';
import { closeDatabase, db } from '../store/Database';
import { BatchStatus, type Batch } from '../store/records';
import { configureApi, resetApiConfig } from '../server/ApiClient';
import { startFakeServer, type Answer, type FakeServer } from '../../test/fakeServer';
import { storeKlass } from '../../test/klasses';
import { freshStore } from '../../test/testStore';
import { UserService } from '../store/services/UserService';
import { isRefused, onSessionExpired, sendBatch, sendBatchReport } from './sendBatch';

let server: FakeServer;
let answer: () => Answer | Promise<Answer>;

beforeAll(async () => {
  // The arrow looks up `answer` at each request, so a test can change the reply between two sends.
  server = await startFakeServer(() => answer());
});
afterAll(() => server.close());

let batch: Batch;
beforeEach(async () => {
  server.received.length = 0;
  resetApiConfig();
  configureApi({ baseUrl: server.url, timeoutClock: server.timeoutClock });
  await freshStore();
  batch = await BatchService.insertBatch(storeKlass({ id: 3, students: [{ id: 31, name: 'A' }] }));
  // An open batch is not in the list to send, so the batch has to be finished before the counts
  // below mean anything.
  BatchService.setDone(batch, true);
});
afterEach(() => closeDatabase());

describe('sendBatch', () => {
  // Only 201 counts as accepted; a 200 settles nothing. A refused batch keeps the status Waiting,
  // because the refusal is stored apart from the status, so the status alone does not tell whether
  // the batch will be sent again.
  it.each<{ reply: number | 'none'; outcome: string; status: BatchStatus }>([
    { reply: 201, outcome: 'sent', status: BatchStatus.Sent },
    { reply: 409, outcome: 'conflict', status: BatchStatus.Failed },
    { reply: 422, outcome: 'refused', status: BatchStatus.Waiting },
    { reply: 400, outcome: 'refused', status: BatchStatus.Waiting },
    { reply: 403, outcome: 'refused', status: BatchStatus.Waiting },
    { reply: 413, outcome: 'refused', status: BatchStatus.Waiting },
    { reply: 401, outcome: 'session-expired', status: BatchStatus.Waiting },
    { reply: 408, outcome: 'waiting', status: BatchStatus.Waiting },
    { reply: 429, outcome: 'waiting', status: BatchStatus.Waiting },
    { reply: 200, outcome: 'waiting', status: BatchStatus.Waiting },
    { reply: 503, outcome: 'waiting', status: BatchStatus.Waiting },
    { reply: 'none', outcome: 'waiting', status: BatchStatus.Waiting },
  ])('a reply of $reply ends $outcome with the batch at status $status', async ({ reply, outcome, status }) => {
    answer = () => (reply === 'none' ? 'never' : { status: reply });
    await expect(sendBatch(batch)).resolves.toBe(outcome);
    expect(batch.status).toBe(status);
    expect(isRefused(batch)).toBe(outcome === 'refused');
    // Only a refused token signs the teacher out; the batch waits for the same teacher.
    expect(UserService.getCurrentUser() === undefined).toBe(outcome === 'session-expired');
    // Waiting and session-expired leave the batch in the list to send. The other outcomes take it
    // out, a refusal too, even though its status is still Waiting.
    expect(BatchService.getBatchesToSend().count).toBe(outcome === 'waiting' || outcome === 'session-expired' ? 1 : 0);
  });

  // The 401 tells the listener once and the second send adds nothing, so the count stays 1. The
  // signal belongs to the module and outlives a test, hence the unsubscribe.
  it('tells the session watchers of a refused token, once per send', async () => {
    const told = jest.fn();
    const stop = onSessionExpired(told);
    answer = () => ({ status: 401 });
    await sendBatch(batch);
    answer = () => ({ status: 201 });
    await sendBatch(batch);
    stop();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('ends store-failed, without rejecting, when the reply cannot be kept', async () => {
    answer = () => ({ status: 201 });
    // Just one write throws, the one that applies the reply. The report still carries the server's
    // 201, while the batch stays Waiting as if no reply had come.
    jest.spyOn(db(), 'write').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    await expect(sendBatchReport(batch)).resolves.toEqual({ outcome: 'store-failed', status: 201 });
    expect(batch.status).toBe(BatchStatus.Waiting);
    // Nothing else is left behind: the same send now goes through.
    await expect(sendBatch(batch)).resolves.toBe('sent');
  });

  // The reply is held back so that the store can be closed between the request's arrival and its
  // answer. Without the wait for the request, the store might be closed before the upload had
  // begun.
  it('ends store-failed when the store is gone before the reply is applied', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    answer = () => held.then(() => ({ status: 201 }));
    const sending = sendBatch(batch);
    // Wait until the request is on the server, then take the store away under it.
    while (server.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    closeDatabase();
    release();
    await expect(sending).resolves.toBe('store-failed');
  });
});

describe('a refusal of the content', () => {
  // The server's sentence is reduced to a short reason that is stored with the batch. The ids and
  // dates in it do not matter, and a sentence that matches no known form is kept as "unknown".
  it.each([
    ['class 3 does not run on 2020-03-10', 'day'],
    ['2020-03-12 has not come yet', 'future'],
    ['student 31 was not in class 3 on 2020-03-10', 'student'],
    ['student 32 of class 3 on 2020-03-10 is not rated', 'missing'],
    ['criterion 9 was not offered on 2020-03-10', 'criterion'],
    ["class 3 is not one of this teacher's classes", 'klass'],
    ['rates[0].miss is not a boolean', 'document'],
    ['something new', 'unknown'],
  ])('keeps the reason of "%s" as %s', async (error, reason) => {
    answer = () => ({ status: 422, body: JSON.stringify({ error }) });
    await expect(sendBatch(batch)).resolves.toBe('refused');
    // Another record of the same batch, as the pending list reads it.
    expect(BatchService.getRefusedBatches(false).map((b) => b.refusal)).toEqual([reason]);
  });

  // The error here is a number, not a sentence, and must neither break the send nor leave the
  // refusal without a reason.
  it('keeps "unknown" for a refusal without a readable reason', async () => {
    answer = () => ({ status: 400, body: JSON.stringify({ error: 42 }) });
    await sendBatch(batch);
    expect(batch.refusal).toBe('unknown');
  });

  it('is kept in the store until the teacher sends the batch again; set aside, it is no longer to decide on', async () => {
    answer = () => ({ status: 422, body: JSON.stringify({ error: '2020-03-12 has not come yet' }) });
    await sendBatch(batch);
    expect([BatchService.getBatchesToSend().count, BatchService.getRefusedBatches(false).length]).toEqual([0, 1]);
    // The automatic round does not send it at all.
    const before = server.received.length;
    // The automatic sender gets "refused" back without a request, which the unchanged number of
    // received requests confirms.
    await expect(sendBatchReport(batch, 'automatic')).resolves.toMatchObject({ outcome: 'refused' });
    expect(server.received).toHaveLength(before);

    // Sent again by hand and unanswered: it waits again, for the automatic round too.
    answer = () => 'never';
    // A send by the teacher that settles nothing clears the earlier refusal, so the batch counts
    // as one to send again.
    await expect(sendBatch(batch)).resolves.toBe('waiting');
    expect([isRefused(batch), BatchService.getBatchesToSend().count]).toEqual([false, 1]);

    answer = () => ({ status: 422 });
    await sendBatch(batch);
    BatchService.setAside(batch);
    // The argument picks the list: false gives the refused batches still to be decided on, true
    // those set aside. Setting aside moves the batch from one to the other and does not put it
    // back among those to send.
    expect([BatchService.getRefusedBatches(false).length, BatchService.getRefusedBatches(true).length]).toEqual([0, 1]);
    expect(BatchService.getBatchesToSend().count).toBe(0);
    // Sent by hand from there and accepted: neither refused nor set aside any more.
    answer = () => ({ status: 201 });
    await expect(sendBatch(batch)).resolves.toBe('sent');
    expect(BatchService.getRefusedBatches(true)).toEqual([]);
  });
});
