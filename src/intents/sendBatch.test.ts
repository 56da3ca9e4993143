import { BatchService } from '../store/services/BatchService';
import { closeDatabase, db } from '../store/Database';
import { BatchStatus, type Batch } from '../store/records';
import { configureApi, resetApiConfig } from '../server/ApiClient';
import { startFakeServer, type Answer, type FakeServer } from '../../test/fakeServer';
import { storeKlass } from '../../test/klasses';
import { freshStore } from '../../test/testStore';
import { forgetRefusals, isRefused, sendBatch, sendBatchReport } from './sendBatch';

let server: FakeServer;
let answer: () => Answer | Promise<Answer>;

beforeAll(async () => {
  server = await startFakeServer(() => answer());
});
afterAll(() => server.close());

let batch: Batch;
beforeEach(async () => {
  server.received.length = 0;
  resetApiConfig();
  configureApi({ baseUrl: server.url, timeoutClock: server.timeoutClock });
  forgetRefusals();
  await freshStore();
  batch = await BatchService.insertBatch(storeKlass({ id: 3, students: [{ id: 31, name: 'A' }] }));
  BatchService.setDone(batch, true);
});
afterEach(() => closeDatabase());

describe('sendBatch', () => {
  it.each<{ reply: number | 'none'; outcome: string; status: BatchStatus }>([
    { reply: 201, outcome: 'sent', status: BatchStatus.Sent },
    { reply: 409, outcome: 'conflict', status: BatchStatus.Failed },
    { reply: 422, outcome: 'refused', status: BatchStatus.Waiting },
    { reply: 400, outcome: 'refused', status: BatchStatus.Waiting },
    { reply: 403, outcome: 'refused', status: BatchStatus.Waiting },
    { reply: 413, outcome: 'refused', status: BatchStatus.Waiting },
    { reply: 401, outcome: 'waiting', status: BatchStatus.Waiting },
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
  });

  it('ends store-failed, without rejecting, when the reply cannot be kept', async () => {
    answer = () => ({ status: 201 });
    jest.spyOn(db(), 'write').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    await expect(sendBatchReport(batch)).resolves.toEqual({ outcome: 'store-failed', status: 201 });
    expect(batch.status).toBe(BatchStatus.Waiting);
    // Nothing else is left behind: the same send now goes through.
    await expect(sendBatch(batch)).resolves.toBe('sent');
  });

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
  it('is remembered until the teacher sends the batch again or the refusals are forgotten', async () => {
    answer = () => ({ status: 422 });
    await sendBatch(batch);
    expect(isRefused(batch)).toBe(true);
    // Another record of the same batch, as the pending list reads it.
    const again = BatchService.getBatches().at(0);
    if (again === undefined) throw new Error('batch missing');
    expect(isRefused(again)).toBe(true);

    // Sent again by hand and unanswered: the automatic round may try it again.
    answer = () => 'never';
    await expect(sendBatch(again)).resolves.toBe('waiting');
    expect(isRefused(batch)).toBe(false);

    answer = () => ({ status: 422 });
    await sendBatch(batch);
    expect(isRefused(batch)).toBe(true);
    forgetRefusals();
    expect(isRefused(batch)).toBe(false);
  });
});
