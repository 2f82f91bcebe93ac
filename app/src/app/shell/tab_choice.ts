import { paths } from '../../core/navigation/paths';

/** The shell's tab locations, in the order of the dock's destinations. */
export const tabLocations = [paths.home, paths.history, paths.analytics, paths.settings] as const;

export type TabLocation = (typeof tabLocations)[number];

/** Whether `path` is exactly one of the four tab locations (no prefix, no trailing slash). */
export const isTabLocation = (path: string): path is TabLocation =>
  (tabLocations as readonly string[]).includes(path);

/**
 * The tab a shell page belongs to: the page's own tab, and Home for every page reached from a
 * tab that is not a tab itself ("/analyze", "/settings/delete-account").
 */
export const selectedTabLocation = (path: string): TabLocation =>
  isTabLocation(path) ? path : paths.home;

/** The dock's index for `path`: its tab's position, Home for any other path. */
export const dockIndexOf = (path: string): number =>
  tabLocations.indexOf(selectedTabLocation(path));

/** The tab location of a dock index; any index out of range gives Home. */
export const locationOfIndex = (index: number): TabLocation => tabLocations[index] ?? paths.home;
