/*
 * Runs signIn against a fake HTTP server and a fresh store, checking how each attempt ends and who
 * is stored afterwards. A test assigns `answer` before calling signIn; the server calls it for its
 * reply, and `server.received` lets the test count what was sent. One server serves the whole
 * suite, while the request record, the API configuration and the store are renewed before each
 * test.
 */
import { closeDatabase } from '../store/Database';
import { UserService } from '../store/services/UserService';
import { configureApi, resetApiConfig } from '../server/ApiClient';
import { json, startFakeServer, type Answer, type FakeServer } from '../../test/fakeServer';
import { freshStore } from '../../test/testStore';
import { signIn } from './signIn';

let server: FakeServer;
let answer: () => Answer;

// The arrow looks `answer` up at call time. Passing `answer` itself would hand over undefined,
// since no test has assigned it yet.
beforeAll(async () => {
  server = await startFakeServer(() => answer());
});
afterAll(() => server.close());
beforeEach(async () => {
  server.received.length = 0;
  resetApiConfig();
  // Must follow the reset, or the fake server's address would not stay configured.
  configureApi({ baseUrl: server.url, timeoutClock: server.timeoutClock });
  // Someone else is signed in before each sign-in.
  await freshStore();
});
afterEach(() => closeDatabase());

const ana = { id: 5, name: 'Profa. Ana', email: 'ana@example.com', access_token: 'tok' };

// 299 and 300 carry the same body, so they pin where success ends. A 401 with a valid user still
// ends 'refused', because signIn tests that status before it looks at the body.
describe('signIn', () => {
  it.each<{ reply: string; answer: Answer; outcome: string; user?: string }>([
    { reply: '200 with a user', answer: json(200, ana), outcome: 'signed-in', user: 'Profa. Ana' },
    { reply: '299 with a user', answer: json(299, ana), outcome: 'signed-in', user: 'Profa. Ana' },
    { reply: '401', answer: json(401, { error: 'invalid' }), outcome: 'refused' },
    { reply: '401 with a user in the body', answer: json(401, ana), outcome: 'refused' },
    { reply: '403', answer: json(403, {}), outcome: 'failed' },
    { reply: '500', answer: json(500, {}), outcome: 'failed' },
    { reply: '300 with a user', answer: json(300, ana), outcome: 'failed' },
    { reply: '200 without a token', answer: json(200, { id: 5, name: 'Ana', email: 'a@b.c' }), outcome: 'failed' },
    { reply: '201 that is no object', answer: json(201, 'ok'), outcome: 'failed' },
    { reply: '200 with no body', answer: { status: 200 }, outcome: 'failed' },
    { reply: 'none within the time-out', answer: 'never', outcome: 'failed' },
  ])('a reply of $reply ends $outcome, the earlier user signed out', async ({ answer: given, outcome, user }) => {
    answer = () => given;
    await expect(signIn('ana@example.com', 'segredo')).resolves.toBe(outcome);
    expect(server.received).toHaveLength(1);
    // Rows without `user` expect undefined here: signIn deletes the stored user before it sends,
    // so a failed attempt leaves nobody signed in.
    expect(UserService.getCurrentUser()?.name).toBe(user);
  });

  // Seconds become whole minutes, rounded up and at least 1: 900 / 60 is 15, 61 / 60 rounds up to
  // 2, and 0 is raised to 1. A header that is no number, or none, leaves the minutes undefined.
  it.each<{ header?: string; minutes: number | undefined }>([
    { header: '900', minutes: 15 },
    { header: '61', minutes: 2 },
    { header: '0', minutes: 1 },
    { header: 'soon', minutes: undefined },
    { minutes: undefined },
  ])('a 429 with Retry-After $header is a lockout of $minutes minutes, nobody signed in', async ({ header, minutes }) => {
    answer = () => ({ status: 429, body: '{}', headers: header === undefined ? undefined : { 'Retry-After': header } });
    await expect(signIn('ana@example.com', 'segredo')).resolves.toEqual({ kind: 'locked', minutes });
    expect(UserService.getCurrentUser()).toBeUndefined();
  });

  it('fails without sending when the store cannot sign out whoever is stored', async () => {
    answer = () => json(200, ana);
    // With the store closed, deleting the stored user throws, and signIn returns before making its
    // request; hence the zero requests below.
    closeDatabase();
    await expect(signIn('ana@example.com', 'segredo')).resolves.toBe('failed');
    expect(server.received).toHaveLength(0);
  });
});
