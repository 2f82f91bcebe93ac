// Local calendar days and the app's fixed English date and time texts. A day is a date of the
// device's time zone, never a span of 24 hours: days around a daylight-saving change are longer
// or shorter.

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const months = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Local midnight of the calendar day that `instant` falls on. */
export const localCalendarDay = (instant: Date): Date =>
  new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());

/** The local calendar day `count` days after `day` (before it when negative). */
export const addCalendarDays = (day: Date, count: number): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + count);

export const isSameCalendarDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "Tue, Jan 5": weekday, month and day of the month, never a year. */
export const mediumDateText = (instant: Date): string =>
  `${weekdays[instant.getDay()] ?? ''}, ${months[instant.getMonth()] ?? ''} ${String(instant.getDate())}`;

/** "7:05 PM": the 12-hour local time, with midnight and noon as 12. */
export function twelveHourTimeText(instant: Date): string {
  const hour = instant.getHours();
  const minute = String(instant.getMinutes()).padStart(2, '0');
  return `${String(hour % 12 === 0 ? 12 : hour % 12)}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}
