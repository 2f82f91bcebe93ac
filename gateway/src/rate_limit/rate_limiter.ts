import type { Clock } from '../clock.ts';

export type RateDecision =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterSeconds: number };

export interface RateLimiter {
  take(subject: string): RateDecision;
}

/**
 * Sliding window kept in memory: exact for one gateway process. Several replicas would each
 * allow the full limit, so a shared counter is needed there.
 */
export function createSlidingWindowRateLimiter(options: {
  readonly limit: number;
  readonly windowMs: number;
  readonly clock: Clock;
}): RateLimiter {
  const hits = new Map<string, number[]>();
  let lastSweep = options.clock.now().getTime();

  const sweep = (now: number) => {
    for (const [subject, times] of hits) {
      const last = times.at(-1);
      if (last === undefined || last <= now - options.windowMs) hits.delete(subject);
    }
    lastSweep = now;
  };

  return {
    take(subject) {
      const now = options.clock.now().getTime();
      if (now - lastSweep >= options.windowMs) sweep(now);
      const windowStart = now - options.windowMs;
      const times = (hits.get(subject) ?? []).filter((time) => time > windowStart);
      const oldest = times[0];
      if (times.length >= options.limit && oldest !== undefined) {
        hits.set(subject, times);
        return {
          allowed: false,
          retryAfterSeconds: Math.max(1, Math.ceil((oldest - windowStart) / 1000)),
        };
      }
      times.push(now);
      hits.set(subject, times);
      return { allowed: true };
    },
  };
}
