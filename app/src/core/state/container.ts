import { createStore, type Atom } from 'jotai';
import type { AsyncState } from './async_state';
import type { AsyncProvider } from './async_provider';
import type { ValueProvider } from './value_provider';

/** The provider container: exactly one per process, made at start-up; tests make their own. */
export type Container = ReturnType<typeof createStore>;

export const createContainer = (): Container => createStore();

export const read = <T>(container: Container, provider: Atom<T>): T => container.get(provider);

/** Starts a reload that keeps the earlier value or error on screen until it ends. */
export const invalidate = (container: Container, provider: AsyncProvider<unknown>): void => {
  container.set(provider.reload);
};

/** Invalidates and resolves once the reload has ended. */
export const refresh = async <T>(
  container: Container,
  provider: AsyncProvider<T>,
): Promise<AsyncState<T>> => {
  invalidate(container, provider);
  return container.get(provider.latestOutcome);
};

/** Replaces a value provider's value in a test container. */
export const override = <T>(container: Container, provider: ValueProvider<T>, value: T): void => {
  container.set(provider.override, { value });
};
