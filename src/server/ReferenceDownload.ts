import { errorMessage } from '../common/checks';
import { debugLog } from '../common/debugLog';
import { createSignal } from '../common/signal';
import type { User } from '../store/records';
import { BatchService } from '../store/services/BatchService';
import type { Progress } from '../store/services/ReferenceStore';
import { UserService } from '../store/services/UserService';
import { isSuccess, request, type NoReply, type Reply } from './ApiClient';
import { storeClasses, storeCriteria, type Stored } from './replyChecks';

export type Outcome = 'complete' | 'refused' | 'failed';

export type DownloadOptions = {
  /** Told after each group of classes written: how many elements of the classes reply are handled, of how many. */
  onProgress?: Progress;
};

type ReferenceDownloadRun = {
  /** The run's one outcome: the first reached, reported at once. */
  outcome: Promise<Outcome>;
  /**
   * Both replies have been handled (stored or dropped) and earlier days' unfinished batches
   * deleted; never rejects. Gives whether a classes reply replaced the stored classes whole.
   */
  settled: Promise<Settled>;
};

export type Settled = { classesStored: boolean };

const classesReplaced = createSignal('classes');
let classesTurn: Promise<void> = Promise.resolve();
const downloadSettled = createSignal('download');

/** Calls the listener each time a classes reply has replaced the stored classes; gives the unsubscribe. */
export function onClassesReplaced(listener: () => void): () => void {
  return classesReplaced.subscribe(listener);
}

/** Calls the listener each time a run has settled (both replies handled, whatever they were); gives the unsubscribe. */
export function onDownloadSettled(listener: () => void): () => void {
  return downloadSettled.subscribe(listener);
}

/**
 * Replaces the stored classes (with their students) and criteria by the server's, and deletes the
 * batches left unfinished on earlier days. Never throws; every failure ends in an outcome.
 */
export function startReferenceDownload(user: User, options: DownloadOptions = {}): ReferenceDownloadRun {
  let token: string;
  try {
    token = user.accessToken;
  } catch {
    // The user was deleted before the run began: there is nobody to download for.
    debugLog('download not started: the user is no longer stored');
    // Earlier days' unfinished batches go at every start, whatever becomes of the download; today's draft stays.
    const settled = BatchService.deleteBatchesNotFinished().then(() => {
      downloadSettled.emit();
      return { classesStored: false };
    });
    return { outcome: Promise.resolve('refused'), settled };
  }
  let outcome: Outcome | undefined;
  let classesLoaded = false;
  let criteriaLoaded = false;
  let resolveOutcome: (value: Outcome) => void = () => undefined;
  const outcomePromise = new Promise<Outcome>((resolve) => {
    resolveOutcome = resolve;
  });

  const report = (value: Outcome): void => {
    if (outcome !== undefined) return;
    outcome = value;
    resolveOutcome(value);
  };

  const fail = (what: string, reply: Reply | NoReply): void => {
    if (reply.kind === 'reply' && reply.status === 401) {
      if (outcome === undefined) {
        if (!UserService.signOutRefused(token)) debugLog(`${what} request refused (401) for a session already ended`);
        report('refused');
      } else if (outcome === 'failed') {
        // The home screen shows by now and needs its user; the next start-up meets the 401 again.
        debugLog(`${what} request refused (401) after the download had failed; user kept until the next start-up`);
      }
      return;
    }
    debugLog(`${what} request failed: ${reply.kind === 'reply' ? `status ${reply.status}` : reply.reason}`);
    report('failed');
  };

  const handle = async (
    what: string,
    reply: Reply | NoReply,
    store: (body: unknown[]) => Stored | Promise<Stored>,
    stored: () => void,
    replaced: () => void = () => undefined,
  ): Promise<void> => {
    try {
      if (!isSuccess(reply)) return fail(what, reply);
      if (!Array.isArray(reply.body)) {
        debugLog(`${what} reply is not a list`);
        return report('failed');
      }
      const { step, cleanup } = await store(reply.body);
      if (step !== 'stored') report('failed');
      else {
        stored();
        if (classesLoaded && criteriaLoaded) report('complete');
      }
      // Told as soon as the new data is current; what it replaced is cleared after.
      if (step !== 'refused') replaced();
      await cleanup;
    } catch (error) {
      debugLog(`${what} reply not stored: ${errorMessage(error)}`);
      report('failed');
    }
  };

  // request does not throw; should it ever, that is no reply, not a run without an outcome.
  const offline: NoReply = { kind: 'no-reply', reason: 'offline' };
  const classes = request({ method: 'GET', path: '/api/klasses', token }).catch(() => offline);
  const criteria = request({ method: 'GET', path: '/api/rates_types', token }).catch(() => offline);
  // Queued now, so it runs before either reply is handled; it reports its own failures.
  const batchesDeleted = BatchService.deleteBatchesNotFinished().catch((error: unknown) => {
    debugLog(`unfinished batches not deleted: ${errorMessage(error)}`);
  });

  // One classes reply is stored at a time: two runs (a refresh beside a start) never stage together.
  const classesHandled = classes.then((reply) => {
    const handled = classesTurn.then(() =>
      handle(
        'classes',
        reply,
        (body) => storeClasses(body, options.onProgress),
        () => {
          classesLoaded = true;
        },
        () => classesReplaced.emit(),
      ),
    );
    classesTurn = handled;
    return handled;
  });
  const criteriaHandled = criteria.then((reply) =>
    handle('criteria', reply, storeCriteria, () => {
      criteriaLoaded = true;
    }),
  );

  return {
    outcome: outcomePromise,
    settled: Promise.all([batchesDeleted, classesHandled, criteriaHandled]).then(() => {
      downloadSettled.emit();
      return { classesStored: classesLoaded };
    }),
  };
}
