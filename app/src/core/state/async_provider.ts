import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { AsyncState } from './async_state';

interface Request<D> {
  readonly dependencies: D;
  readonly version: number;
}

interface Outcome<D, T> {
  readonly request: Request<D>;
  readonly state: AsyncState<T>;
}

/** An asynchronously loaded value, cached, that screens can invalidate or refresh. */
export interface AsyncProvider<T> extends Atom<AsyncState<T>> {
  readonly reload: WritableAtom<null, [], void>;
  readonly latestOutcome: Atom<Promise<AsyncState<T>>>;
}

export interface AsyncProviderDefinition<D extends readonly unknown[], T> {
  /** Reads the providers the load depends on; a change of any of them starts from plain loading. */
  readonly watch: (get: Getter) => D;
  /** Loads the value; the signal aborts when the result is no longer wanted. */
  readonly load: (dependencies: D, signal: AbortSignal) => Promise<T>;
}

const sameDependencies = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((item, index) => Object.is(item, b[index]));

export function asyncProvider<D extends readonly unknown[], T>(
  name: string,
  definition: AsyncProviderDefinition<D, T>,
): AsyncProvider<T> {
  const version = atom(0);
  version.debugPrivate = true;
  const request = atom((get): Request<D> => ({
    dependencies: definition.watch(get),
    version: get(version),
  }));
  request.debugPrivate = true;

  // Never rejects, so a failed load is a value that a later reload can keep on screen.
  const outcome = atom(async (get, { signal }): Promise<Outcome<D, T>> => {
    const current = get(request);
    try {
      const value = await definition.load(current.dependencies, signal);
      return { request: current, state: AsyncState.data(value) };
    } catch (error) {
      return { request: current, state: AsyncState.error(error) };
    }
  });
  outcome.debugPrivate = true;

  const settled = unwrap(outcome, (previous) => ({ pending: true as const, previous }));
  settled.debugPrivate = true;

  const provider = atom((get): AsyncState<T> => {
    const result = get(settled);
    if (!('pending' in result)) return result.state;
    const previous = result.previous;
    // Only a reload of the same inputs keeps the earlier result; new inputs start afresh.
    return previous !== undefined &&
      sameDependencies(previous.request.dependencies, get(request).dependencies)
      ? previous.state.toLoading()
      : AsyncState.loading<T>();
  });
  provider.debugLabel = name;

  const reload = atom(null, (_get, set) => {
    set(version, (current) => current + 1);
  });
  const latestOutcome = atom(async (get) => (await get(outcome)).state);
  return Object.assign(provider, { reload, latestOutcome });
}
