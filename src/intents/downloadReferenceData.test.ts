/*
 * Runs downloads against a fake server and a fresh store, and checks the outcome given, the flag
 * for missed classes and the notices of a change. Each test fills `answers` by path before it
 * starts a download, and the server looks the path up when the request comes. The running state
 * and the missed flag live in the download's module and outlast a test, so each download begun
 * here is followed to its end.
 */
import { closeDatabase } from '../store/Database';
import { KlassService } from '../store/services/KlassService';
import { UserService } from '../store/services/UserService';
import { configureApi, resetApiConfig } from '../server/ApiClient';
import { MAX_BODY_BYTES } from '../server/replyBounds';
import { json, startFakeServer, type Answer, type FakeServer } from '../../test/fakeServer';
import { freshStore } from '../../test/testStore';
import { classesNotDownloaded, downloadReferenceData, isRefreshing, onDownloadChanged } from './downloadReferenceData';
import { aServerKlass } from '../../test/serverKlass';

type Path = '/api/klasses' | '/api/rates_types';
let server: FakeServer;
let answers: Map<Path, () => Answer | Promise<Answer>>;

beforeAll(async () => {
  // Reads the `answers` variable at each request, so the map put there by beforeEach is the one
  // used; a path without an entry gets a 404 at once instead of hanging.
  server = await startFakeServer((req) => answers.get(req.url as Path)?.() ?? json(404, {}));
});
afterAll(() => server.close());
beforeEach(async () => {
  answers = new Map();
  resetApiConfig();
  configureApi({ baseUrl: server.url, timeoutClock: server.timeoutClock });
  await freshStore();
});
afterEach(() => closeDatabase());

const aKlass = aServerKlass();

/** An answer held until released; `asked` resolves once the request came. */
function held(answer: Answer): { answer: () => Promise<Answer>; asked: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  let came: () => void = () => undefined;
  // A promise's executor runs at once, so `came` and `release` hold the real resolvers before the
  // object below is built. That matters for `release`, whose value is copied into the object.
  const asked = new Promise<void>((resolve) => {
    came = resolve;
  });
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    answer: () => {
      came();
      return gate.then(() => answer);
    },
    asked,
    release,
  };
}

/** Runs a download to its end with these answers. */
async function downloadWith(klasses: Answer, criteria: Answer = json(200, [])): Promise<string> {
  answers.set('/api/klasses', () => klasses);
  answers.set('/api/rates_types', () => criteria);
  return downloadReferenceData();
}

describe('whether the classes could not be downloaded', () => {
  // The rows share one module-level flag: the fourth leaves it true, so the fifth shows that a
  // stored list clears it even when the criteria fail. The oversized body is an empty list padded
  // with spaces, MAX_BODY_BYTES + 2 bytes of valid JSON, so its size alone is what gets it
  // refused.
  it.each<{ case: string; klasses: Answer; criteria?: Answer; missed: boolean }>([
    { case: 'refused with 500', klasses: json(500, {}), missed: true },
    { case: 'no reply in time', klasses: 'never', missed: true },
    { case: 'larger than the cap', klasses: { status: 200, body: `[${' '.repeat(MAX_BODY_BYTES)}]` }, missed: true },
    { case: 'not a list', klasses: json(200, { klasses: [] }), missed: true },
    { case: 'stored, though the criteria failed', klasses: json(200, [aKlass]), criteria: json(500, {}), missed: false },
    { case: 'an empty list, stored', klasses: json(200, []), missed: false },
  ])('$case: $missed', async ({ klasses, criteria, missed }) => {
    await downloadWith(klasses, criteria);
    expect(classesNotDownloaded()).toBe(missed);
  });

  it('is forgotten once a later download stores them', async () => {
    await expect(downloadWith(json(500, {}))).resolves.toBe('failed');
    expect(classesNotDownloaded()).toBe(true);
    await expect(downloadWith(json(200, [aKlass]))).resolves.toBe('complete');
    expect(classesNotDownloaded()).toBe(false);
    expect(KlassService.getKlasses().count).toBe(1);
  });
});

describe('the start-up and a refresh', () => {
  it("gives the start-up the first outcome at once, and a refresh that joins it the run's end", async () => {
    const klasses = held(json(200, [aKlass]));
    answers.set('/api/klasses', klasses.answer);
    answers.set('/api/rates_types', () => json(500, {}));
    const changes = jest.fn();
    const stop = onDownloadChanged(changes);
    try {
      // The criteria's 500 decides the first outcome while the classes reply is still held back.
      await expect(downloadReferenceData({ startUp: true })).resolves.toBe('failed');
      // Home shows now, its list still touchable: nothing tells of a refresh yet.
      expect(isRefreshing()).toBe(false);
      await klasses.asked;
      let refreshed: string | undefined;
      const refresh = downloadReferenceData().then((outcome) => {
        refreshed = outcome;
      });
      expect(isRefreshing()).toBe(true);
      // One microtask turn is enough to run the callback of a promise already resolved, so a
      // refresh handed the first outcome instead of the run's end would show here.
      await Promise.resolve();
      expect(refreshed).toBeUndefined();
      klasses.release();
      await refresh;
      // The joined refresh gets the run's outcome, decided by the criteria, although the classes
      // were stored.
      expect(refreshed).toBe('failed');
      expect(isRefreshing()).toBe(false);
      expect(KlassService.getKlasses().count).toBe(1);
      // Started, joined, ended.
      expect(changes).toHaveBeenCalledTimes(3);
    } finally {
      // The signal belongs to the module, so a listener left behind would keep being called in
      // later tests.
      stop();
    }
  });

  it.each([
    { case: 'a refresh', startUp: false },
    { case: 'the start-up', startUp: true },
  ])('$case with nobody signed in asks nothing and gives signed-out', async ({ startUp }) => {
    UserService.deleteAll();
    const received = server.received.length;
    await expect(downloadReferenceData({ startUp })).resolves.toBe('signed-out');
    expect(server.received.length).toBe(received);
  });

  it('gives failed, without rejecting, when the store cannot be read', async () => {
    closeDatabase();
    await expect(downloadReferenceData({ startUp: true })).resolves.toBe('failed');
    // The failed user lookup returns before a run is recorded, so this call makes its own lookup
    // rather than joining the first.
    await expect(downloadReferenceData()).resolves.toBe('failed');
  });
});
