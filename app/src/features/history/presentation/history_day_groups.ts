import type { MealHistoryEntry } from '../../image_analysis/domain/image_analysis';
import {
  addCalendarDays,
  isSameCalendarDay,
  localCalendarDay,
  mediumDateText,
} from '../../../core/time/calendar_day';

/** The meals of one local calendar day, in the order the history lists them. */
export interface HistoryDateGroup {
  /** Local midnight of the day. */
  readonly date: Date;
  readonly entries: readonly MealHistoryEntry[];
}

/**
 * Groups meals by the local day they were saved on, in order of first appearance. Nothing is
 * sorted: the gateway's order is kept, for the groups and within each.
 */
export function groupEntriesByDate(entries: readonly MealHistoryEntry[]): HistoryDateGroup[] {
  const groups = new Map<number, { date: Date; entries: MealHistoryEntry[] }>();
  for (const entry of entries) {
    const date = localCalendarDay(entry.createdAt.toDate());
    const key = date.getTime();
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { date, entries: [entry] });
    else group.entries.push(entry);
  }
  return [...groups.values()];
}

/** "Today", "Yesterday", or the medium date without a year. */
export function historyDateLabel(date: Date, now: Date = new Date()): string {
  const today = localCalendarDay(now);
  if (isSameCalendarDay(date, today)) return 'Today';
  if (isSameCalendarDay(date, addCalendarDays(today, -1))) return 'Yesterday';
  return mediumDateText(date);
}
