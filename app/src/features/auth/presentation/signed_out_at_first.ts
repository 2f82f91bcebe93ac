import type { StreamSource } from '../../../core/state/stream_provider';

/**
 * `source` for when nobody can be signed in yet: the first listener hears "no user" at once, and
 * until `source` says something else, a "no user" of its own is dropped as a repeat. Listeners
 * that come later, as in a restart after an error, hear `source` as it is.
 */
export function signedOutAtFirst<T>(source: StreamSource<T | null>): StreamSource<T | null> {
  let assumed = true;
  let announced = false;
  return (sink) => {
    if (!assumed) return source(sink);
    if (!announced) {
      announced = true;
      sink.next(null);
    }
    let first = true;
    return source({
      next: (value) => {
        const repeat = first && assumed && value === null;
        first = false;
        if (repeat) return;
        assumed = false;
        sink.next(value);
      },
      error: (error) => {
        first = false;
        assumed = false;
        sink.error(error);
      },
    });
  };
}
