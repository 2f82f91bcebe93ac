import { RpcError } from './firestore_errors.ts';

const rfc3339 =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;
const nanosPerSecond = 1_000_000_000n;

/** Nanoseconds since the epoch of an RFC 3339 timestamp, so that 6 and 9 fraction digits compare equal. */
export function timestampNanos(text: string): bigint {
  const match = rfc3339.exec(text);
  if (match === null) throw new RpcError('INVALID_ARGUMENT', `"${text}" is not a timestamp.`);
  const [, year, month, day, hour, minute, second, fraction = '', zone = 'Z'] = match;
  const millis = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
  );
  const roundTrip = new Date(millis).toISOString().slice(0, 19);
  if (roundTrip !== text.slice(0, 19)) {
    throw new RpcError('INVALID_ARGUMENT', `"${text}" is not a timestamp.`);
  }
  const offsetMinutes =
    zone === 'Z'
      ? 0
      : (zone.startsWith('-') ? -1 : 1) *
        (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  const seconds = BigInt(millis / 1000 - offsetMinutes * 60);
  return seconds * nanosPerSecond + BigInt(fraction.padEnd(9, '0'));
}

/** An RFC 3339 UTC timestamp with microseconds, as Firestore writes them. */
export function formatTimestamp(nanos: bigint): string {
  const seconds = nanos / nanosPerSecond;
  const micros = (nanos % nanosPerSecond) / 1000n;
  const whole = new Date(Number(seconds) * 1000).toISOString().slice(0, 19);
  return `${whole}.${micros.toString().padStart(6, '0')}Z`;
}

/** A clock that never gives the same time twice, so every write gets its own update time. */
export function createCommitClock(): () => bigint {
  let last = 0n;
  return () => {
    const now = BigInt(Date.now()) * 1_000_000n;
    last = now > last ? now : last + 1000n;
    return last;
  };
}
