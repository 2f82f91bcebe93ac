import { describe, expect, it } from 'vitest';
import { createCommitClock, formatTimestamp, timestampNanos } from '../src/firestore_timestamps.ts';

describe('timestampNanos', () => {
  it.each([
    ['2024-02-29T12:00:00.123456Z', '2024-02-29T12:00:00.123456000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000000000Z'],
    ['2024-02-29T14:30:00.5+02:30', '2024-02-29T12:00:00.500Z'],
    ['2024-02-29T11:00:00.1-01:00', '2024-02-29T12:00:00.100000000Z'],
  ])('reads %s as the same instant as %s', (a, b) => {
    expect(timestampNanos(a)).toBe(timestampNanos(b));
  });

  it('keeps the nanoseconds', () => {
    expect(timestampNanos('1970-01-01T00:00:01.000000007Z')).toBe(1_000_000_007n);
  });

  it.each([
    '2024-02-30T00:00:00Z',
    '2024-02-29 12:00:00Z',
    '2024-02-29T12:00:00.1234567890Z',
    '2024-02-29T12:00:00',
  ])('refuses %s', (text) => {
    expect(() => timestampNanos(text)).toThrow('is not a timestamp');
  });
});

describe('formatTimestamp', () => {
  it('writes microseconds in UTC, and reads back to the same instant', () => {
    const text = formatTimestamp(1_700_000_000_123_456_000n);

    expect(text).toBe('2023-11-14T22:13:20.123456Z');
    expect(timestampNanos(text)).toBe(1_700_000_000_123_456_000n);
  });
});

describe('createCommitClock', () => {
  it('never gives the same microsecond twice, even within one millisecond', () => {
    const clock = createCommitClock();
    const times = Array.from({ length: 1000 }, () => formatTimestamp(clock()));

    expect(new Set(times).size).toBe(1000);
    expect([...times].sort()).toEqual(times);
  });
});
