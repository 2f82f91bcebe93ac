import { isSameCalendarDay } from '../../../core/time/calendar_day';
import type { MealHistoryEntry } from '../../image_analysis/domain/image_analysis';

// Fixed daily goals; no setting changes them.
export const CALORIE_GOAL = 2158;
export const PROTEIN_TARGET_GRAMS = 100;
export const CARBS_TARGET_GRAMS = 250;
export const FAT_TARGET_GRAMS = 70;

/** The meals eaten on the local calendar day of `now`, in list order. */
export const todayEntries = (
  entries: readonly MealHistoryEntry[],
  now: Date = new Date(),
): MealHistoryEntry[] =>
  entries.filter((entry) => isSameCalendarDay(entry.createdAt.toDate(), now));

/** The sum of one figure over `entries`; an absent figure counts 0. */
export const total = (
  entries: readonly MealHistoryEntry[],
  selector: (entry: MealHistoryEntry) => number | undefined,
): number => entries.reduce((sum, entry) => sum + (selector(entry) ?? 0), 0);

/** What remains of `target`, never below 0 nor above the target itself. */
export const gramsLeft = (consumed: number, target: number): number =>
  Math.min(Math.max(target - consumed, 0), target);

/** The filled part of a goal ring, from 0 to 1. */
export const ringFraction = (consumed: number, target: number): number =>
  Math.min(Math.max(consumed / target, 0), 1);
