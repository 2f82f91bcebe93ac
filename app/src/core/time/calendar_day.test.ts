import { afterEach, describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  isSameCalendarDay,
  localCalendarDay,
  mediumDateText,
  twelveHourTimeText,
} from './calendar_day';

const zoneAtStart = process.env.TZ;
// Node reads TZ again whenever it is assigned, so one test file can visit several zones.
const inZone = (zone: string) => {
  process.env.TZ = zone;
};

afterEach(() => {
  process.env.TZ = zoneAtStart;
});

describe('twelveHourTimeText', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [1, 0, '1:00 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i → %s', (hour, minute, text) => {
    expect(twelveHourTimeText(new Date(2026, 0, 5, hour, minute))).toBe(text);
  });
});

describe('mediumDateText', () => {
  it.each([
    [new Date(2021, 0, 5), 'Tue, Jan 5'],
    [new Date(2025, 11, 28), 'Sun, Dec 28'],
    [new Date(1999, 6, 31, 23, 59), 'Sat, Jul 31'],
  ])('%s → %s, never with a year', (date, text) => {
    expect(mediumDateText(date)).toBe(text);
  });

  it('shows a meal at 23:59 UTC on the next day east of UTC, and on its day west of it', () => {
    const instant = Date.UTC(2026, 0, 5, 23, 59);
    inZone('Asia/Tokyo');
    expect(mediumDateText(new Date(instant))).toBe('Tue, Jan 6');
    expect(twelveHourTimeText(new Date(instant))).toBe('8:59 AM');
    inZone('America/New_York');
    expect(mediumDateText(new Date(instant))).toBe('Mon, Jan 5');
    expect(twelveHourTimeText(new Date(instant))).toBe('6:59 PM');
  });
});

describe('calendar days', () => {
  it('steps whole calendar days across a daylight-saving change', () => {
    inZone('Europe/Berlin');
    // Clocks went forward on 29 March 2026: that day had 23 hours.
    const saturday = localCalendarDay(new Date(2026, 2, 28, 23, 30));
    const days = [1, 2].map((count) => addCalendarDays(saturday, count));
    expect(days.map((day) => [day.getDate(), day.getHours()])).toEqual([
      [29, 0],
      [30, 0],
    ]);
    expect(addCalendarDays(days[1] ?? saturday, -2)).toEqual(saturday);
  });

  it('compares by year, month and day only', () => {
    const morning = new Date(2026, 4, 1, 0, 0);
    expect(isSameCalendarDay(morning, new Date(2026, 4, 1, 23, 59))).toBe(true);
    expect(isSameCalendarDay(morning, new Date(2026, 3, 30, 23, 59))).toBe(false);
    expect(isSameCalendarDay(morning, new Date(2025, 4, 1))).toBe(false);
  });
});
