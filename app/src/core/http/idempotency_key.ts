/** Whole microseconds since the Unix epoch. */
export function wallClockMicroseconds(): number {
  // Date.now() is the wall clock in milliseconds; performance.now() adds the microseconds.
  const microsecondsWithinMillisecond = Math.floor((performance.now() % 1) * 1000);
  return Date.now() * 1000 + microsecondsWithinMillisecond;
}

/** A cryptographically secure integer from 0 to 4294967295. */
export function secureRandomUint32(): number {
  return new DataView(crypto.getRandomValues(new Uint8Array(4)).buffer).getUint32(0);
}

/** The gateway's Idempotency-Key: the time in microseconds, a hyphen, a random 32-bit number. */
export function idempotencyKey(nowMicroseconds: () => number, randomUint32: () => number): string {
  return `${nowMicroseconds()}-${randomUint32()}`;
}
