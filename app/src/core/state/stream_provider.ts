import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { AsyncState } from './async_state';

export interface StreamSink<T> {
  next(value: T): void;
  /** An error event; the stream stays open and may deliver values again. */
  error(error: unknown): void;
}

/** Starts listening and returns the function that stops it. */
export type StreamSource<T> = (sink: StreamSink<T>) => () => void;

/** The latest event of a stream, with a way to listen to it again from the start. */
export interface StreamProvider<T> extends Atom<AsyncState<T>> {
  /** Stops listening and starts again, keeping the latest value or error until the next event. */
  readonly refresh: WritableAtom<null, [], void>;
}

interface Carried<T> {
  readonly version: number;
  readonly source: StreamSource<T>;
  readonly state: AsyncState<T>;
}

/**
 * The latest event of a stream as an AsyncState. It listens while watched; a change of a
 * provider the source depends on starts a new subscription from plain loading.
 */
export function streamProvider<T>(
  name: string,
  source: (get: Getter) => StreamSource<T>,
): StreamProvider<T> {
  const currentSource = atom(source);
  currentSource.debugPrivate = true;
  const version = atom(0);
  version.debugPrivate = true;
  // What a refresh keeps on screen until the restarted stream delivers its first event.
  const carried = atom<Carried<T> | undefined>(undefined);
  carried.debugPrivate = true;

  const events = atomWithObservable(
    (get) => {
      get(version);
      const start = get(currentSource);
      return {
        subscribe(observer: { next: (state: AsyncState<T>) => void }) {
          const stop = start({
            next: (value) => {
              observer.next(AsyncState.data(value));
            },
            error: (error) => {
              observer.next(AsyncState.error(error));
            },
          });
          return { unsubscribe: stop };
        },
      };
    },
    { initialValue: () => AsyncState.loading<T>() },
  );
  events.debugPrivate = true;

  const provider = atom((get) => {
    const state = get(events);
    if (!state.isLoading) return state;
    const kept = get(carried);
    // Only a refresh of the same source keeps the earlier result; a new source starts afresh.
    return kept?.version === get(version) && kept.source === get(currentSource)
      ? kept.state
      : state;
  });
  provider.debugLabel = name;

  const refresh = atom(null, (get, set) => {
    const next = get(version) + 1;
    set(carried, { version: next, source: get(currentSource), state: get(provider).toLoading() });
    set(version, next);
  });
  return Object.assign(provider, { refresh });
}
