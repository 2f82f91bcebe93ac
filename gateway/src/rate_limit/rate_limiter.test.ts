import { describe, expect, it } from 'vitest';
import { createSlidingWindowRateLimiter } from './rate_limiter.ts';

function limiterAt(start: number) {
  let now = start;
  const limiter = createSlidingWindowRateLimiter({
    limit: 3,
    windowMs: 60_000,
    clock: { now: () => new Date(now) },
  });
  return { limiter, advance: (ms: number) => (now += ms) };
}

describe('sliding window rate limiter', () => {
  it('refuses the request over the limit until the oldest one leaves the window', () => {
    const { limiter, advance } = limiterAt(0);
    expect(limiter.take('a')).toEqual({ allowed: true });
    advance(10_000);
    limiter.take('a');
    limiter.take('a');
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterSeconds: 50 });
    expect(limiter.take('b')).toEqual({ allowed: true });
    advance(50_000);
    expect(limiter.take('a')).toEqual({ allowed: true });
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterSeconds: 10 });
  });

  it('does not count refused requests against the user', () => {
    const { limiter, advance } = limiterAt(1_000_000);
    for (let i = 0; i < 3; i++) limiter.take('a');
    for (let i = 0; i < 10; i++) limiter.take('a');
    advance(60_001);
    expect(limiter.take('a')).toEqual({ allowed: true });
  });
});
