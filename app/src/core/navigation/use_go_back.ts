import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

interface BrowserEntryState {
  readonly key: string;
  readonly idx: number;
}

const isBrowserEntry = (state: unknown): state is BrowserEntryState =>
  typeof state === 'object' &&
  state !== null &&
  typeof (state as Partial<BrowserEntryState>).key === 'string' &&
  typeof (state as Partial<BrowserEntryState>).idx === 'number';

/**
 * Whether a page lies below the entry with `locationKey`. A browser router numbers its entries
 * in the window's history state, from 0; a memory router gives only its first entry the key
 * "default".
 */
function canPopBelow(locationKey: string): boolean {
  const state: unknown = window.history.state;
  if (isBrowserEntry(state) && state.key === locationKey) return state.idx > 0;
  return locationKey !== 'default';
}

/** Asks, at the moment of asking, whether the app's navigation has a page below this one. */
export function useCanPop(): () => boolean {
  const { key } = useLocation();
  return useCallback(() => canPopBelow(key), [key]);
}

/** Pops the page when one lies below it; otherwise goes to `fallback` in its place. */
export function useGoBack(fallback: string): () => void {
  const canPop = useCanPop();
  const navigate = useNavigate();
  return useCallback(() => {
    if (canPop()) void navigate(-1);
    else void navigate(fallback, { replace: true });
  }, [canPop, navigate, fallback]);
}
