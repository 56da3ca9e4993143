import { BatchService } from '../store/BatchService';
import { closeDatabase } from '../store/Database';
import { BatchStatus, type Batch } from '../store/records';
import { configureApi, resetApiConfig } from '../server/ApiClient';
import { startFakeServer, type Answer, type FakeServer } from '../../test/fakeServer';
import { freshStore } from '../../test/testStore';
import { sendBatch } from './sendBatch';
import { storeKlass } from '../../test/klasses';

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
  await freshStore();
  batch = await BatchService.insertBatch(storeKlass({ id: 3, students: [{ id: 31, name: 'A' }] }));
  BatchService.setDone(batch, true);
});
afterEach(() => closeDatabase());

describe('sendBatch', () => {
  it.each<{ reply: string; answer: Answer; outcome: string; status: BatchStatus }>([
    { reply: '201', answer: { status: 201 }, outcome: 'accepted', status: BatchStatus.Sent },
    { reply: '409', answer: { status: 409 }, outcome: 'refused', status: BatchStatus.Failed },
    { reply: '200', answer: { status: 200 }, outcome: 'unsettled', status: BatchStatus.Waiting },
    { reply: '401', answer: { status: 401 }, outcome: 'unsettled', status: BatchStatus.Waiting },
    { reply: 'none within the time-out', answer: 'never', outcome: 'unsettled', status: BatchStatus.Waiting },
  ])('a reply of $reply ends $outcome with the batch at status $status', async ({ answer: given, outcome, status }) => {
    answer = () => given;
    await expect(sendBatch(batch)).resolves.toBe(outcome);
    expect(batch.status).toBe(status);
  });

  it('ends unsettled, without rejecting, when the store fails before the reply is applied', async () => {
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
    await expect(sending).resolves.toBe('unsettled');
  });
});
