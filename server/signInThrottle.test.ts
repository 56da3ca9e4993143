/*
 * Exercises the sign-in throttle through its begin, succeed and retryAfterSeconds calls, on a
 * clock that moves only when a test advances it. Each test builds its own throttle, so no attempts
 * carry over. The small settings of three attempts a minute and four e-mails let a few calls reach
 * both the block and the full table.
 */
import { createSignInThrottle } from './signInThrottle';

/**
 * The throttle and advance share the variable now, so an advance takes effect at the throttle's
 * next call.
 */
function throttleAt(start = 1_000_000): { throttle: ReturnType<typeof createSignInThrottle>; advance(ms: number): void } {
  let now = start;
  const throttle = createSignInThrottle({ limit: 3, windowMs: 60_000, now: () => now, maxKeys: 4 });
  return { throttle, advance: (ms) => (now += ms) };
}

describe('sign-in throttle', () => {
  it('counts attempts still being checked, so parallel guesses cannot pass the limit', () => {
    const { throttle } = throttleAt();
    expect([1, 2, 3, 4].map(() => throttle.begin('a@example.com'))).toEqual([true, true, true, false]);
  });

  it('lets the e-mail try again once the oldest attempt leaves the window', () => {
    const { throttle, advance } = throttleAt();
    throttle.begin('a@example.com');
    advance(30_000);
    throttle.begin('a@example.com');
    throttle.begin('a@example.com');
    expect(throttle.begin('a@example.com')).toBe(false);
    expect(throttle.retryAfterSeconds('a@example.com')).toBeGreaterThan(0);
    advance(30_001);
    // At 60,001 ms the attempt made at 0 has left the window and the two made at 30,000 remain, so
    // one more fits and the next is refused.
    expect(throttle.begin('a@example.com')).toBe(true);
    expect(throttle.begin('a@example.com')).toBe(false);
  });

  it('treats e-mails alike whatever their case and blanks, and a success clears them', () => {
    const { throttle } = throttleAt();
    ['A@example.com', ' a@EXAMPLE.com', 'a@example.com'].forEach((e) => throttle.begin(e));
    expect(throttle.begin('a@example.com')).toBe(false);
    throttle.succeed('A@Example.com');
    expect(throttle.begin('a@example.com')).toBe(true);
  });

  it('keeps a bounded number of e-mails, dropping expired and unblocked ones before a blocked one', () => {
    const { throttle, advance } = throttleAt();
    throttle.begin('expired@example.com');
    advance(61_000);
    [1, 2, 3].forEach(() => throttle.begin('blocked@example.com'));
    throttle.begin('one@example.com');
    // The table now holds expired, blocked, one and two. Adding three drops expired, four drops
    // one and five drops two; blocked has three attempts, so the sweep passes over it.
    throttle.begin('two@example.com');
    // Full with four e-mails: the expired one goes first, then the oldest unblocked.
    throttle.begin('three@example.com');
    throttle.begin('four@example.com');
    throttle.begin('five@example.com');
    expect(throttle.begin('blocked@example.com')).toBe(false);
  });
});

describe('sign-in throttle when its table is full of blocked e-mails', () => {
  it('refuses new e-mails until the earliest block ends, and never frees a blocked one early', () => {
    const { throttle, advance } = throttleAt();
    for (const [i, email] of ['a@x', 'b@x', 'c@x', 'd@x'].entries()) {
      [1, 2, 3].forEach(() => throttle.begin(email));
      if (i === 0) advance(10_000);
    }
    expect(throttle.begin('new@x')).toBe(false);
    // a@x was blocked at 0 s and the others at 10 s, so the earliest block ends at 60 s, 50 s from
    // now.
    expect(throttle.retryAfterSeconds('new@x')).toBe(50);
    // Many other failed attempts do not give a blocked e-mail fresh guesses.
    for (let i = 0; i < 100; i += 1) throttle.begin(`other${i}@x`);
    expect(['a@x', 'b@x', 'c@x', 'd@x'].map((e) => throttle.begin(e))).toEqual([false, false, false, false]);
    advance(50_001);
    expect(throttle.begin('new@x')).toBe(true);
    // The attempts of b@x date from 10 s, so they count until 70 s; the refused call above added
    // none.
    expect(throttle.begin('b@x')).toBe(false);
  });
});
