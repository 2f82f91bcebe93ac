import { addCalendarDays, localCalendarDay } from '../../../core/time/calendar_day';
import type { MealHistoryEntry } from '../../image_analysis/domain/image_analysis';

// Indexed by `Date.getDay`, which counts from Sunday.
const WEEKDAY_INITIALS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;
const WEEKDAY_SHORT_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

const DAYS_IN_WINDOW = 7;
const PROTEIN_KCAL_PER_GRAM = 4;
const CARBS_KCAL_PER_GRAM = 4;
const FAT_KCAL_PER_GRAM = 9;
const CHART_STEP = 500;

/** What was eaten on one local calendar day. */
export interface DailyIntake {
  /** Local midnight of the day. */
  readonly date: Date;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  readonly meals: number;
}

export interface NutritionTotals {
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
  readonly meals: number;
}

/** The calorie shares of protein, carbs and fat, for the chart and as whole percents. */
export interface MacroShares {
  readonly shares: readonly [number, number, number];
  readonly percents: readonly [number, number, number];
  readonly isEmpty: boolean;
}

/** Math.round sends -0.5 up to -0; figures here round symmetrically around zero. */
const roundHalfAwayFromZero = (value: number): number =>
  Math.sign(value) * Math.round(Math.abs(value));

const sum = (
  entries: readonly MealHistoryEntry[],
  selector: (entry: MealHistoryEntry) => number | undefined,
): number => entries.reduce((total, entry) => total + (selector(entry) ?? 0), 0);

function dailyIntake(date: Date, meals: readonly MealHistoryEntry[]): DailyIntake {
  return {
    date,
    calories: sum(meals, (entry) => entry.estimatedCalories),
    protein: sum(meals, (entry) => entry.proteinGrams),
    carbs: sum(meals, (entry) => entry.carbsGrams),
    fat: sum(meals, (entry) => entry.fatGrams),
    meals: meals.length,
  };
}

/** The weekday initial of the day, "M" to "S". */
export const dayLabel = (day: Pick<DailyIntake, 'date'>): string =>
  WEEKDAY_INITIALS[day.date.getDay()] ?? '';

/** The weekday abbreviation of the day, "Mon" to "Sun". */
export const dayShortLabel = (day: Pick<DailyIntake, 'date'>): string =>
  WEEKDAY_SHORT_NAMES[day.date.getDay()] ?? '';

/** Today and the six calendar days before it, oldest first; days without meals hold zeros. */
export function lastSevenDays(
  entries: readonly MealHistoryEntry[],
  now: Date = new Date(),
): readonly [DailyIntake, ...DailyIntake[]] {
  const oldest = addCalendarDays(localCalendarDay(now), 1 - DAYS_IN_WINDOW);
  const dates = Array.from({ length: DAYS_IN_WINDOW }, (_, offset) =>
    addCalendarDays(oldest, offset),
  );
  // One pass over a history that may hold thousands of meals, keyed by local midnight.
  const dayIndex = new Map(dates.map((date, index) => [date.getTime(), index]));
  const mealsOfDay = dates.map((): MealHistoryEntry[] => []);
  for (const entry of entries) {
    const index = dayIndex.get(localCalendarDay(entry.createdAt.toDate()).getTime());
    if (index !== undefined) mealsOfDay[index]?.push(entry);
  }
  const intakeOn = (index: number) => dailyIntake(dates[index] ?? oldest, mealsOfDay[index] ?? []);
  return [
    intakeOn(0),
    ...Array.from({ length: DAYS_IN_WINDOW - 1 }, (_, index) => intakeOn(index + 1)),
  ];
}

/** The calories of the seven calendar days before the current window. */
export function previousSevenDayCalories(
  entries: readonly MealHistoryEntry[],
  now: Date = new Date(),
): number {
  const windowStart = addCalendarDays(localCalendarDay(now), 1 - DAYS_IN_WINDOW);
  const previousStart = addCalendarDays(windowStart, -DAYS_IN_WINDOW);
  const previous = entries.filter((entry) => {
    const day = localCalendarDay(entry.createdAt.toDate()).getTime();
    return previousStart.getTime() <= day && day < windowStart.getTime();
  });
  return sum(previous, (entry) => entry.estimatedCalories);
}

export const nutritionTotalsFromDays = (days: readonly DailyIntake[]): NutritionTotals =>
  days.reduce<NutritionTotals>(
    (totals, day) => ({
      calories: totals.calories + day.calories,
      protein: totals.protein + day.protein,
      carbs: totals.carbs + day.carbs,
      fat: totals.fat + day.fat,
      meals: totals.meals + day.meals,
    }),
    { calories: 0, protein: 0, carbs: 0, fat: 0, meals: 0 },
  );

export const activeDays = (days: readonly DailyIntake[]): number =>
  days.filter((day) => day.meals > 0).length;

/** Over all seven days, so days without a logged meal pull the average down. */
export const dailyAverage = (totals: NutritionTotals): number =>
  roundHalfAwayFromZero(totals.calories / DAYS_IN_WINDOW);

/** The day with the most calories; on a tie the earlier one. */
export function peakDay(days: readonly [DailyIntake, ...DailyIntake[]]): DailyIntake {
  const [oldest, ...later] = days;
  return later.reduce((best, day) => (day.calories > best.calories ? day : best), oldest);
}

/** The change from `previous` in whole percent; none when there is nothing to compare with. */
export const changePercent = (current: number, previous: number): number | undefined =>
  previous === 0 ? undefined : roundHalfAwayFromZero(((current - previous) / previous) * 100);

export function macroShares(
  totals: Pick<NutritionTotals, 'protein' | 'carbs' | 'fat'>,
): MacroShares {
  const shares = [
    totals.protein * PROTEIN_KCAL_PER_GRAM,
    totals.carbs * CARBS_KCAL_PER_GRAM,
    totals.fat * FAT_KCAL_PER_GRAM,
  ] as const;
  const shareTotal = shares[0] + shares[1] + shares[2];
  // A chart of three zero slices draws nothing; one full neutral slice keeps the ring visible.
  if (shareTotal === 0) return { shares: [1, 0, 0], percents: [0, 0, 0], isEmpty: true };
  return {
    shares,
    // Each percent is rounded on its own, so the three may not add up to 100.
    percents: [
      percentage(shares[0], shareTotal),
      percentage(shares[1], shareTotal),
      percentage(shares[2], shareTotal),
    ],
    isEmpty: false,
  };
}

export const percentage = (value: number, total: number): number =>
  total === 0 ? 0 : roundHalfAwayFromZero((value / total) * 100);

/** "950", "1k", "2.2k". */
export function compactNumber(value: number): string {
  if (value < 1000) return String(value);
  const thousands = value / 1000;
  if (Number.isInteger(thousands)) return `${String(thousands)}k`;
  // toFixed rounds the exact binary value, so 1.15 (stored just below) gives "1.1"; scaling by
  // ten first would round it to 11.5 and then up.
  return `${thousands.toFixed(1)}k`;
}

/** The top of the chart's scale: the next multiple of 500 that fits every bar and the average. */
export function chartTop(days: readonly DailyIntake[], average: number): number {
  const highest = Math.max(0, ...days.map((day) => day.calories));
  const top = Math.ceil(Math.max(highest, average) / CHART_STEP) * CHART_STEP;
  return Math.max(top, CHART_STEP);
}
