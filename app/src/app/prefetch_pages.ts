import {
  firebaseFirestoreProvider,
  sessionStoredProvider,
} from '../core/firebase/firebase_providers';
import { read, type Container } from '../core/state/container';
import { pages } from './pages';

const whenIdle = (work: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work);
  else setTimeout(work, 0);
};

// One after the other, each in an idle period of its own, so the page on screen never waits for
// them. A failure is left alone: opening the page loads it as it would without a prefetch.
function fetchWhenIdle(loaders: readonly (() => Promise<unknown>)[]): void {
  const [next, ...rest] = loaders;
  if (next === undefined) return;
  whenIdle(() => {
    void next()
      .catch(() => undefined)
      .then(() => {
        fetchWhenIdle(rest);
      });
  });
}

/**
 * Fetches what the visitor is likely to open next: the sign-in forms, the legal pages and the
 * welcome page's notice when nobody is signed in, Firestore and the signed-in pages while a
 * session is being restored.
 */
export function prefetchPages(container: Container): void {
  fetchWhenIdle(
    read(container, sessionStoredProvider)
      ? [read(container, firebaseFirestoreProvider), pages.shell]
      : [pages.emailSignIn, pages.signUp, pages.legal, pages.notice],
  );
}
