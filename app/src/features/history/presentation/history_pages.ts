/** Meals on one page of the history. */
export const HISTORY_PAGE_SIZE = 6;

/** Pages needed for `count` meals (at least one). */
export const historyPageCount = (count: number): number =>
  Math.floor(Math.max(count - 1, 0) / HISTORY_PAGE_SIZE) + 1;

/** The page shown for the page asked for: a shrunken history shows its last page instead. */
export const shownHistoryPage = (requested: number, count: number): number =>
  Math.min(Math.max(requested, 0), historyPageCount(count) - 1);

export const historyPageEntries = <T>(entries: readonly T[], page: number): readonly T[] =>
  entries.slice(page * HISTORY_PAGE_SIZE, (page + 1) * HISTORY_PAGE_SIZE);
