import { evaluateInTurns } from './inTurns';

// One turn: the timers due now run, then the promise jobs they start (not the timers those set).
async function nextTurn(): Promise<void> {
  jest.runOnlyPendingTimers();
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('evaluateInTurns', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the parts in order, one a turn, and gives the last one’s value', async () => {
    const ran: string[] = [];
    const done = evaluateInTurns([() => ran.push('a'), () => ran.push('b'), () => (ran.push('c'), 'shell')]);
    // Nothing runs within the caller's own task.
    expect(ran).toEqual([]);
    await nextTurn();
    expect(ran).toEqual(['a']);
    await nextTurn();
    expect(ran).toEqual(['a', 'b']);
    await nextTurn();
    await expect(done).resolves.toBe('shell');
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('stops at a part that throws and rejects with its error', async () => {
    const later = jest.fn();
    const done = evaluateInTurns([
      () => {
        throw new Error('chunk failed');
      },
      later,
    ]);
    const outcome = expect(done).rejects.toThrow('chunk failed');
    await jest.runAllTimersAsync();
    await outcome;
    expect(later).not.toHaveBeenCalled();
  });
});
