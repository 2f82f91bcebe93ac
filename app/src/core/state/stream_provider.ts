import { atom, type Atom, type Getter } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { AsyncState } from './async_state';

export interface StreamSink<T> {
  next(value: T): void;
  /** An error event; the stream stays open and may deliver values again. */
  error(error: unknown): void;
}

/** Starts listening and returns the function that stops it. */
export type StreamSource<T> = (sink: StreamSink<T>) => () => void;

/**
 * The latest event of a stream as an AsyncState. It listens while watched; a change of a
 * provider the source depends on starts a new subscription from plain loading.
 */
export function streamProvider<T>(
  name: string,
  source: (get: Getter) => StreamSource<T>,
): Atom<AsyncState<T>> {
  const events = atomWithObservable(
    (get) => {
      const start = source(get);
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
  const provider = atom((get) => get(events));
  provider.debugLabel = name;
  return provider;
}
