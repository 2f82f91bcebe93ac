import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type IsoDateTime, parseIsoDateTime } from './iso_date_time';

function parsed(text: string): IsoDateTime {
  const dateTime = parseIsoDateTime(text);
  if (dateTime === undefined) throw new Error(`Expected ${text} to parse.`);
  return dateTime;
}

function localParts(date: Date): number[] {
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ];
}

describe('parseIsoDateTime', () => {
  describe('with a zone', () => {
    it.each([
      ['2024-01-05T12:30:45Z', '2024-01-05T12:30:45.000Z'],
      ['2024-01-05T12:30:45.123z', '2024-01-05T12:30:45.123Z'],
      ['2024-01-05T12:30:45.123999Z', '2024-01-05T12:30:45.123Z'],
      ['2024-01-05T12:30:45,5Z', '2024-01-05T12:30:45.500Z'],
      ['20240105T123045Z', '2024-01-05T12:30:45.000Z'],
      ['2024-01-05 12Z', '2024-01-05T12:00:00.000Z'],
      ['2024-01-05T12:30+02:00', '2024-01-05T10:30:00.000Z'],
      ['2024-01-05T12:30+0200', '2024-01-05T10:30:00.000Z'],
      ['2024-01-05T12:30+02', '2024-01-05T10:30:00.000Z'],
      ['2024-01-05T01:00-05:30', '2024-01-05T06:30:00.000Z'],
      ['2024-01-01T00:30+01:00', '2023-12-31T23:30:00.000Z'],
      ['0050-06-01T00:00Z', '0050-06-01T00:00:00.000Z'],
    ])('reads %j as the instant %s', (text, instant) => {
      const dateTime = parsed(text);

      expect(dateTime.isUtc).toBe(true);
      expect(dateTime.toDate().toISOString()).toBe(instant);
    });
  });

  describe('without a zone', () => {
    // A zone away from UTC, so that a local reading cannot pass for a UTC one.
    const originalZone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      if (originalZone === undefined) delete process.env.TZ;
      else process.env.TZ = originalZone;
    });

    it.each([
      ['2024-01-05', [2024, 1, 5, 0, 0, 0, 0]],
      ['20240105', [2024, 1, 5, 0, 0, 0, 0]],
      ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0]],
      ['2000-02-29', [2000, 2, 29, 0, 0, 0, 0]],
      ['2024-01-05T19', [2024, 1, 5, 19, 0, 0, 0]],
      ['2024-01-05 07:05', [2024, 1, 5, 7, 5, 0, 0]],
      ['2024-07-05T23:59:59.999', [2024, 7, 5, 23, 59, 59, 999]],
      ['20240705T070509', [2024, 7, 5, 7, 5, 9, 0]],
      ['0099-12-31T12:00', [99, 12, 31, 12, 0, 0, 0]],
    ])('reads %j as the local time %j', (text, parts) => {
      const dateTime = parsed(text);

      expect(dateTime.isUtc).toBe(false);
      expect(localParts(dateTime.toDate())).toStrictEqual(parts);
      expect(dateTime.toDate().getTimezoneOffset()).not.toBe(0);
    });
  });

  it.each([
    ['February 30', '2024-02-30'],
    ['February 29 outside a leap year', '2023-02-29'],
    ['February 29 of a century that is no leap year', '1900-02-29'],
    ['April 31', '2024-04-31'],
    ['month 13', '2024-13-01'],
    ['month 0', '2024-00-10'],
    ['day 0', '2024-01-00'],
    ['hour 25', '2024-01-05T25:00'],
    ['hour 24', '2024-01-05T24:00'],
    ['minute 60', '2024-01-05T12:60'],
    ['second 60', '2024-01-05T12:30:60'],
    ['an offset of 24 hours', '2024-01-05T12:30+24:00'],
    ['an offset minute of 60', '2024-01-05T12:30+05:60'],
    ['an offset of one digit', '2024-01-05T12:30+2'],
    ['a zone without a time of day', '2024-01-05Z'],
    ['a fraction without seconds', '2024-01-05T12:30.5'],
    ['a "T" without a time', '2024-01-05T'],
    ['an hour of one digit', '2024-01-05T1'],
    ['a dangling colon', '2024-01-05T12:30:'],
    ['a lower-case "t"', '2024-01-05t12:30'],
    ['a space before the zone', '2024-01-05T12:30:00 Z'],
    ['surrounding white space', ' 2024-01-05 '],
    ['mixed basic and extended date', '2024-0105'],
    ['mixed basic and extended time', '2024-01-05T12:3000'],
    ['a month and day of one digit', '2024-1-5'],
    ['a two-digit year', '24-01-05'],
    ['non-ASCII digits', '\uFF12\uFF10\uFF12\uFF14-01-05'],
    ['a word', 'yesterday'],
    ['the empty text', ''],
  ])('rejects %s', (_case, text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  it('gives a new Date each time, so the value cannot be changed through one', () => {
    const dateTime = parsed('2024-01-05T12:00Z');
    dateTime.toDate().setUTCFullYear(1999);

    expect(dateTime.toDate().toISOString()).toBe('2024-01-05T12:00:00.000Z');
    expect(Object.isFrozen(dateTime)).toBe(true);
  });
});
