import { isFullScreenEntry } from '../../core/navigation/full_screen_pages';
import { isTabLocation } from './tab_choice';

/** What the system back button does on a page of the shell. */
export type ShellBackAction = 'pop' | 'confirm-exit' | 'go-home';

export interface ShellBackPress {
  readonly pathname: string;
  /** The current history entry's state. */
  readonly state: unknown;
  /** Whether a page lies below the current one. */
  readonly canPop: boolean;
}

/**
 * A full-screen page (the scanner) closes like any page, also over a tab. A tab never lets Back
 * leave the app at once: it asks first. Any other shell page pops, and a page that was opened
 * with nothing beneath it returns to Home instead of closing the app.
 */
export function shellBackAction({ pathname, state, canPop }: ShellBackPress): ShellBackAction {
  if (isFullScreenEntry(state) && canPop) return 'pop';
  if (isTabLocation(pathname)) return 'confirm-exit';
  return canPop ? 'pop' : 'go-home';
}
