import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useAtomValue, useStore, type Atom } from 'jotai';
import type { AsyncProvider } from './async_provider';
import { invalidate, refresh } from './container';
import type { StreamProvider } from './stream_provider';
import {
  onControllerReplaced,
  peekController,
  watchController,
  type Controller,
  type ControllerProvider,
} from './controller';

/** Watches a value, async or stream provider: the component rebuilds when it changes. */
export const useWatch = <T>(provider: Atom<T>): T => useAtomValue(provider);

/** Watches a controller's state and keeps the controller alive while the component is shown. */
export function useController<C extends Controller<unknown>>(
  provider: ControllerProvider<C>,
): readonly [C['state'], C] {
  const container = useStore();
  const controller = useSyncExternalStore(
    useCallback(
      (listener: () => void) => onControllerReplaced(container, provider, listener),
      [container, provider],
    ),
    () => peekController(container, provider),
  );
  useEffect(() => watchController(container, provider).release, [container, provider, controller]);
  const state = useSyncExternalStore(
    useCallback((listener: () => void) => controller.subscribe(listener), [controller]),
    () => controller.state,
  );
  return [state, controller];
}

/** Reload actions for an async provider, for pull to refresh and "Try again". */
export function useReload<T>(provider: AsyncProvider<T>) {
  const container = useStore();
  return {
    invalidate: useCallback(() => {
      invalidate(container, provider);
    }, [container, provider]),
    refresh: useCallback(() => refresh(container, provider), [container, provider]),
  };
}

/** Listens to a stream provider again, for "Try again". */
export function useStreamRefresh(provider: StreamProvider<unknown>): () => void {
  const container = useStore();
  return useCallback(() => {
    container.set(provider.refresh);
  }, [container, provider]);
}
