import { errorMessage } from '../../common/checks';
import { debugLog } from '../../common/debugLog';

/**
 * How one automatic round ended, with how many batches the server accepted in it and how many it
 * refused for their content.
 */
export type RoundResult = {
  /**
   * done: nothing is left that the server could take now; failed: the server or the network
   * failed, or a batch was not settled; token-refused: the token was refused (401); paused: the
   * round stopped before a batch because sending had to wait.
   */
  kind: 'done' | 'failed' | 'token-refused' | 'paused';
  sent: number;
  refused: number;
};

export type Clock = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type AutoSendDeps = {
  /** One round; it checks `keepGoing` before each batch. Should never reject. */
  round(keepGoing: () => boolean): Promise<RoundResult>;
  /** True while no round may start (the class screen is sending, say). */
  isBlocked(): boolean;
  /** After a round in which the server accepted or refused at least one batch. */
  onSettled(result: RoundResult): void;
  clock: Clock;
};

export type AutoSender = {
  /** A reason to send: the download ended, the network came back, the app came to the foreground. */
  trigger(): void;
  /** Something may have lifted the block: a trigger that waited for it goes ahead when it can. */
  recheck(): void;
  /** No more rounds or timers; a round under way finishes without consequences. */
  stop(): void;
};

/** After a failed round, no round starts sooner than this, whatever asks for one. */
export const MIN_GAP_MS = 30_000;
/** The longest wait before a failed round is tried again by itself. */
export const MAX_RETRY_MS = 10 * 60_000;

/** The wait before the retry that follows `failures` failed rounds in a row: 30 s, doubling. */
export function retryDelay(failures: number): number {
  return Math.min(MIN_GAP_MS * 2 ** Math.max(0, failures - 1), MAX_RETRY_MS);
}

/**
 * The rule of sending by itself: one round at a time, none while blocked, a trigger that cannot
 * run now waits (it is never dropped), and after a failure no round within MIN_GAP_MS. A failed
 * round is tried again by itself after retryDelay; one whose token was refused (401) only at the
 * next trigger.
 */
export function createAutoSender(deps: AutoSendDeps): AutoSender {
  const { clock } = deps;
  let stopped = false;
  let running = false;
  let wanted = false;
  let failures = 0;
  let failedAt: number | undefined;
  let retryAt: number | undefined;
  let timer: { handle: unknown; at: number } | undefined;

  const disarm = () => {
    if (timer !== undefined) clock.clearTimeout(timer.handle);
    timer = undefined;
  };

  const arm = (at: number) => {
    if (timer !== undefined && timer.at <= at) return;
    disarm();
    timer = { handle: clock.setTimeout(wake, Math.max(0, at - clock.now())), at };
  };

  function wake() {
    timer = undefined;
    if (retryAt !== undefined && clock.now() >= retryAt) {
      retryAt = undefined;
      wanted = true;
    }
    tick();
  }

  function tick() {
    if (stopped || running) return;
    if (retryAt !== undefined) arm(retryAt);
    if (!wanted || deps.isBlocked()) return;
    const earliest = failedAt === undefined ? 0 : failedAt + MIN_GAP_MS;
    if (clock.now() < earliest) {
      arm(earliest);
      return;
    }
    void run();
  }

  async function run() {
    running = true;
    wanted = false;
    retryAt = undefined;
    disarm();
    let result: RoundResult;
    try {
      result = await deps.round(() => !stopped && !deps.isBlocked());
    } catch (error) {
      debugLog(`automatic send failed: ${errorMessage(error)}`);
      result = { kind: 'failed', sent: 0, refused: 0 };
    }
    running = false;
    if (stopped) return;
    if (result.sent > 0 || result.refused > 0) deps.onSettled(result);
    if (result.kind === 'done') {
      failures = 0;
      failedAt = undefined;
    } else if (result.kind === 'paused') {
      wanted = true;
    } else {
      failures += 1;
      failedAt = clock.now();
      if (result.kind === 'failed') retryAt = failedAt + retryDelay(failures);
    }
    tick();
  }

  return {
    trigger() {
      wanted = true;
      tick();
    },
    recheck: tick,
    stop() {
      stopped = true;
      disarm();
    },
  };
}
