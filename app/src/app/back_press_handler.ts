import { atom, useStore } from 'jotai';
import { useEffect } from 'react';
import type { Container } from '../core/state/container';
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

// A stack, so a screen that goes away hands the presses back to whatever was in place before
// it, even when another one came and went meanwhile. Each installation is an entry of its own.
const installedHandlers = atom<readonly { readonly handler: BackPressHandler }[]>([]);
installedHandlers.debugPrivate = true;

/** What the root does with a back press: the newest installed handler, else `popOrClose`. */
export const backPressHandlerProvider = valueProvider(
  'backPressHandlerProvider',
  (get): BackPressHandler => get(installedHandlers).at(-1)?.handler ?? popOrClose,
);

/** Puts `handler` in charge of back presses until the returned function is called. */
export function installBackPressHandler(
  container: Container,
  handler: BackPressHandler,
): () => void {
  const installation = { handler };
  container.set(installedHandlers, (installed) => [...installed, installation]);
  return () => {
    container.set(installedHandlers, (installed) =>
      installed.filter((entry) => entry !== installation),
    );
  };
}

/** Keeps `handler` in charge of back presses while the calling component is shown. */
export function useBackPressHandler(handler: BackPressHandler): void {
  const container = useStore();
  useEffect(() => installBackPressHandler(container, handler), [container, handler]);
}
