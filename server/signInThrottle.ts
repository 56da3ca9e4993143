/**
 * Counts sign-in attempts per e-mail: every attempt counts until a success clears the e-mail, so
 * attempts sent in parallel cannot slip past the limit while their passwords are being checked.
 */
export type SignInThrottle = {
  /** False when the e-mail is blocked; otherwise the attempt is counted and true returned. */
  begin(email: string): boolean;
  /** The password was right: the e-mail starts afresh. */
  succeed(email: string): void;
  /** Seconds until the e-mail may try again (0 when it may now). */
  retryAfterSeconds(email: string): number;
};

type Options = { limit: number; windowMs: number; now?: () => number; maxKeys?: number };

export function createSignInThrottle({ limit, windowMs, now = Date.now, maxKeys = 10_000 }: Options): SignInThrottle {
  const attempts = new Map<string, number[]>();

  function recent(key: string): number[] {
    const since = now() - windowMs;
    const kept = (attempts.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) attempts.delete(key);
    else attempts.set(key, kept);
    return kept;
  }

  function sweep(): void {
    // Many distinct e-mails must not grow the map without bound, nor push a blocked e-mail out of it.
    for (const key of [...attempts.keys()]) recent(key);
    for (const [key, kept] of attempts) {
      if (attempts.size < maxKeys) return;
      if (kept.length < limit) attempts.delete(key);
    }
    for (const key of attempts.keys()) {
      if (attempts.size < maxKeys) return;
      attempts.delete(key);
    }
  }

  const normalise = (email: string): string => email.trim().toLowerCase();

  return {
    begin(email) {
      const key = normalise(email);
      const kept = recent(key);
      if (kept.length >= limit) return false;
      if (!attempts.has(key) && attempts.size >= maxKeys) sweep();
      attempts.set(key, [...kept, now()]);
      return true;
    },
    succeed(email) {
      attempts.delete(normalise(email));
    },
    retryAfterSeconds(email) {
      const kept = recent(normalise(email));
      if (kept.length < limit) return 0;
      const oldestBlocking = kept[kept.length - limit] ?? now();
      return Math.max(1, Math.ceil((oldestBlocking + windowMs - now()) / 1000));
    },
  };
}
