/**
 * A parsed ISO-8601 date-time: an instant when the text carried "Z" or an offset (`isUtc`),
 * otherwise a wall-clock time read in the device's time zone.
 */
export class IsoDateTime {
  constructor(
    readonly epochMilliseconds: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /** A fresh `Date` for the instant meant, so callers cannot change this value through it. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }
}

// Basic ("20240105T0705") or extended ("2024-01-05T07:05") form; a zone needs a time of day.
const isoPattern = new RegExp(
  [
    String.raw`^(?<year>\d{4})(?<dateSep>-?)(?<month>\d{2})\k<dateSep>(?<day>\d{2})`,
    String.raw`(?:[T ](?<hour>\d{2})(?:(?<timeSep>:?)(?<minute>\d{2})`,
    String.raw`(?:\k<timeSep>(?<second>\d{2})(?:[.,](?<fraction>\d+))?)?)?`,
    String.raw`(?:(?<utc>[Zz])|(?<sign>[+-])(?<offsetHour>\d{2})(?::?(?<offsetMinute>\d{2}))?)?)?$`,
  ].join(''),
);

const millisecondsPerMinute = 60_000;

/** Reads an ISO-8601 calendar date with an optional time and zone; `undefined` if it is none. */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const fields = isoPattern.exec(text)?.groups;
  if (fields === undefined) return undefined;
  const year = Number(fields.year);
  const month = Number(fields.month);
  const day = Number(fields.day);
  const hour = Number(fields.hour ?? 0);
  const minute = Number(fields.minute ?? 0);
  const second = Number(fields.second ?? 0);
  // Digits beyond milliseconds are dropped, never rounded into the next second.
  const millisecond = Number((fields.fraction ?? '').padEnd(3, '0').slice(0, 3));
  const offsetHour = Number(fields.offsetHour ?? 0);
  const offsetMinute = Number(fields.offsetMinute ?? 0);
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHour <= 23 &&
    offsetMinute <= 59;
  if (!valid) return undefined;

  const isUtc = fields.utc !== undefined || fields.sign !== undefined;
  // setFullYear instead of the Date constructor, which reads years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    const sign = fields.sign === '-' ? -1 : 1;
    const offsetMilliseconds = sign * (offsetHour * 60 + offsetMinute) * millisecondsPerMinute;
    return new IsoDateTime(date.getTime() - offsetMilliseconds, true);
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return new IsoDateTime(date.getTime(), false);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
