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
  }

  /** Full of blocked e-mails: a new one is refused until the earliest block ends. */
  const full = (key: string): boolean => !attempts.has(key) && attempts.size >= maxKeys;

  const normalise = (email: string): string => email.trim().toLowerCase();

  return {
    begin(email) {
      const key = normalise(email);
      const kept = recent(key);
      if (kept.length >= limit) return false;
      if (full(key)) sweep();
      if (full(key)) return false;
      attempts.set(key, [...kept, now()]);
      return true;
    },
    succeed(email) {
      attempts.delete(normalise(email));
    },
    retryAfterSeconds(email) {
      const key = normalise(email);
      const kept = recent(key);
      const freeAt = (times: readonly number[]): number => (times[times.length - limit] ?? now()) + windowMs;
      let until: number | undefined;
      if (kept.length >= limit) until = freeAt(kept);
      else if (full(key)) for (const times of attempts.values()) until = Math.min(until ?? Infinity, freeAt(times));
      return until === undefined ? 0 : Math.max(1, Math.ceil((until - now()) / 1000));
    },
  };
}
