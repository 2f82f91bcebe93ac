import type { StreamSource } from '../../../core/state/stream_provider';

/**
 * `source`, listened to from the browser's next idle period on, so that whatever listening
 * starts (a download, its evaluation) never holds up the page being drawn. Stopping before then
 * means it is never listened to.
 */
export function listenedWhenIdle<T>(source: StreamSource<T>): StreamSource<T> {
  return (sink) => {
    let stop: () => void;
    const listen = () => {
      stop = source(sink);
    };
    if (typeof requestIdleCallback === 'function') {
      const request = requestIdleCallback(listen);
      stop = () => {
        cancelIdleCallback(request);
      };
    } else {
      const timer = setTimeout(listen, 0);
      stop = () => {
        clearTimeout(timer);
      };
    }
    return () => {
      stop();
    };
  };
}
