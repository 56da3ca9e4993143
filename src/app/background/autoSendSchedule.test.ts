/*
 * Drives createAutoSender round by round and checks when the next one starts. The harness supplies
 * rounds that stay open until a test ends them, a block flag a test can flip, and a clock moved by
 * jest's fake timers. A test triggers, ends the latest round with a chosen result, advances the
 * time and counts the rounds started so far. The groups cover the merging of triggers, the gaps
 * and retries after failures, and waiting while sending is blocked.
 */
import { createAutoSender, MIN_GAP_MS, retryDelay, type AutoSender, type RoundResult } from './autoSendSchedule';

type Round = { keepGoing: () => boolean; end: (result: RoundResult) => void };

/** A sender whose rounds wait until the test ends them, on jest's fake clock. */
function harness() {
  const rounds: Round[] = [];
  const sent: number[] = [];
  const refused: number[] = [];
  let blocked = false;
  const sender: AutoSender = createAutoSender({
    // The executor runs synchronously, so a round that trigger() starts is already in the list
    // when trigger() returns.
    round: (keepGoing) => new Promise<RoundResult>((end) => rounds.push({ keepGoing, end })),
    isBlocked: () => blocked,
    onSettled: (result) => {
      sent.push(result.sent);
      refused.push(result.refused);
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  });
  const last = (): Round => {
    const round = rounds.at(-1);
    if (round === undefined) throw new Error('no round started');
    return round;
  };
  return {
    sender,
    rounds,
    sent,
    refused,
    setBlocked: (value: boolean) => {
      blocked = value;
    },
    /** Ends the latest round and lets the sender see it. */
    async end(kind: RoundResult['kind'], count = 0, refusedCount = 0) {
      last().end({ kind, sent: count, refused: refusedCount });
      // run() goes on in a microtask once the round's promise resolves; without these waits a test
      // would look before the result was handled and any follow-up round started.
      await Promise.resolve();
      await Promise.resolve();
    },
    last,
  };
}

const later = async (ms: number) => {
  jest.advanceTimersByTime(ms);
  await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('one round at a time', () => {
  it('runs one round for triggers that come during it, then one more for them', async () => {
    const h = harness();
    h.sender.trigger();
    h.sender.trigger();
    h.sender.trigger();
    expect(h.rounds).toHaveLength(1);
    await h.end('done');
    // The triggers during the round may mean new work: one follow-up, not three.
    expect(h.rounds).toHaveLength(2);
    await h.end('done');
    expect(h.rounds).toHaveLength(2);
  });

  it('tells what a round settled only when it sent or had refused some', async () => {
    const h = harness();
    h.sender.trigger();
    await h.end('done', 0);
    h.sender.trigger();
    await h.end('done', 3);
    h.sender.trigger();
    await h.end('done', 0, 1);
    // The first round, with nothing sent or refused, leaves no entry. The two lists share their
    // positions: 3 sent with 0 refused, then 0 sent with 1 refused.
    expect(h.sent).toEqual([3, 0]);
    expect(h.refused).toEqual([0, 1]);
  });

  it('does not retry by itself a round whose batches were all either sent or refused for their content', async () => {
    const h = harness();
    h.sender.trigger();
    await h.end('done', 1, 2);
    await later(60 * 60_000);
    expect(h.rounds).toHaveLength(1);
  });

  it('starts nothing once stopped, not even for a round that was under way', async () => {
    const h = harness();
    h.sender.trigger();
    h.sender.trigger();
    h.sender.stop();
    // The second trigger is still waiting here, yet run() returns on the stopped flag before it
    // reports the 2 sent, sets a retry or looks for a next round.
    await h.end('failed', 2);
    await later(60 * 60_000);
    h.sender.trigger();
    expect(h.rounds).toHaveLength(1);
    expect(h.sent).toEqual([]);
  });
});

describe('after a failure', () => {
  it('never starts two rounds within 30 s while the server keeps failing, whatever asks', async () => {
    const h = harness();
    const starts: number[] = [];
    const t0 = Date.now();
    h.sender.trigger();
    // Ten minutes of triggers every second (a flapping network), every round failing at once.
    for (let s = 0; s < 600; s += 1) {
      if (h.rounds.length > starts.length) {
        starts.push(Date.now() - t0);
        await h.end('failed');
      }
      h.sender.trigger();
      await later(1000);
    }
    const gaps = starts.slice(1).map((start, i) => start - (starts[i] ?? 0));
    // The triggers pull each start forward to 30 s after the last failure, so 600 s give about 20
    // starts. The count matters because Math.min of no gaps is Infinity, which would pass the next
    // check.
    expect(starts.length).toBeGreaterThan(5);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(MIN_GAP_MS);
  });

  it('tries again by itself, waiting 30 s, then longer and longer, and from the start after a success', async () => {
    const h = harness();
    h.sender.trigger();
    const waits: number[] = [];
    for (const kind of ['failed', 'failed', 'failed', 'done', 'failed'] as const) {
      const before = h.rounds.length;
      await h.end(kind);
      if (kind === 'done') {
        // A round that ends as done arms no timer, so the next one has to be asked for; it starts
        // at once, since success also clears the 30 s gap.
        h.sender.trigger();
        continue;
      }
      let waited = 0;
      while (h.rounds.length === before) {
        await later(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([retryDelay(1), retryDelay(2), retryDelay(3), retryDelay(1)]);
    expect(waits.slice(0, 3)).toEqual([30_000, 60_000, 120_000]);
  });

  it('runs a trigger 30 s after the failure, without waiting for the longer retry', async () => {
    const h = harness();
    h.sender.trigger();
    await h.end('failed');
    await later(30_000);
    await h.end('failed');
    // The retry would come after 60 s; the network returning 10 s in waits for 30 s only.
    await later(10_000);
    h.sender.trigger();
    // 10 s and 19 s make 29 s since the second failure, one short of the gap, which counts from
    // the end of the failed round.
    await later(19_000);
    expect(h.rounds).toHaveLength(2);
    await later(1000);
    expect(h.rounds).toHaveLength(3);
  });

  it('after a refused token (401) does not try again by itself, and runs the next trigger after 30 s', async () => {
    const h = harness();
    h.sender.trigger();
    await h.end('token-refused');
    await later(60 * 60_000);
    expect(h.rounds).toHaveLength(1);
    h.sender.trigger();
    expect(h.rounds).toHaveLength(2);
    await h.end('token-refused');
    h.sender.trigger();
    await later(MIN_GAP_MS - 1);
    expect(h.rounds).toHaveLength(2);
    await later(1);
    expect(h.rounds).toHaveLength(3);
  });
});

describe('while the class screen sends', () => {
  it('keeps a trigger waiting until the block is lifted, then runs it', async () => {
    const h = harness();
    h.setBlocked(true);
    h.sender.trigger();
    await later(60_000);
    // While blocked, a wanted round arms no timer, so passing time alone cannot start it; it needs
    // a call that reaches tick() after the block is lifted.
    h.sender.recheck();
    expect(h.rounds).toHaveLength(0);
    h.setBlocked(false);
    h.sender.recheck();
    expect(h.rounds).toHaveLength(1);
  });

  it('pauses a round under way at the next batch and goes on when the block is lifted', async () => {
    const h = harness();
    h.sender.trigger();
    expect(h.last().keepGoing()).toBe(true);
    h.setBlocked(true);
    expect(h.last().keepGoing()).toBe(false);
    // A pause counts as neither success nor failure: the round is wanted again and no new gap
    // applies, so the recheck after the block is lifted starts it at once.
    await h.end('paused', 1);
    expect(h.sent).toEqual([1]);
    h.sender.recheck();
    expect(h.rounds).toHaveLength(1);
    h.setBlocked(false);
    h.sender.recheck();
    expect(h.rounds).toHaveLength(2);
  });

  it('holds a retry that falls due while blocked until the block is lifted', async () => {
    const h = harness();
    h.sender.trigger();
    await h.end('failed');
    h.setBlocked(true);
    // The timer fires at 30 s and turns the due retry into a wanted round, which then stops at the
    // block. The gap is over by then too, so recheck() can start it without a timer.
    await later(retryDelay(1));
    expect(h.rounds).toHaveLength(1);
    h.setBlocked(false);
    h.sender.recheck();
    expect(h.rounds).toHaveLength(2);
  });
});
