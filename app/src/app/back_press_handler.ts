import { valueProvider } from '../core/state/value_provider';

/** The current router's page, as the system back button sees it. */
export interface BackPressPage {
  /** Whether a page lies below the current one. */
  readonly canPop: boolean;
  readonly pop: () => void;
}

/** Answers a press of the system back button: true when handled, false to close the app. */
export type BackPressHandler = (page: BackPressPage) => boolean;

/** Pops the page when one lies below it; at the bottom the platform closes the app. */
export const popOrClose: BackPressHandler = ({ canPop, pop }) => {
  if (canPop) pop();
  return canPop;
};

/** What the root does with a back press; the shell's exit confirmation is to take its place. */
export const backPressHandlerProvider = valueProvider(
  'backPressHandlerProvider',
  (): BackPressHandler => popOrClose,
);
