import { NavigationType } from 'react-router';
import type { BackButton } from '../core/platform/back_button';
import type { BackPressHandler } from './back_press_handler';
import type { AppRouter } from './router';

/**
 * Hands `router`'s page to `handler` at every press of the system back button, until the
 * returned function is called.
 */
export function wireBackButton(
  router: AppRouter,
  backButton: BackButton,
  handler: BackPressHandler,
): () => void {
  const entries = trackEntries(router);
  const stopListening = backButton.listen(() =>
    handler({
      canPop: entries.canPop(),
      pop: () => void router.navigate(-1),
    }),
  );
  return () => {
    stopListening();
    entries.stop();
  };
}

// A memory router does not say how deep its history is, so follow the keys of its entries up
// to the current one.
function trackEntries(router: AppRouter) {
  const keys = [router.state.location.key];
  const stop = router.subscribe(({ historyAction, location }) => {
    if (location.key === keys.at(-1)) return;
    if (historyAction === NavigationType.Push) {
      keys.push(location.key);
    } else if (historyAction === NavigationType.Replace) {
      keys[keys.length - 1] = location.key;
    } else {
      const index = keys.lastIndexOf(location.key);
      if (index >= 0) keys.length = index + 1;
      else keys.push(location.key);
    }
  });
  return { canPop: () => keys.length > 1, stop };
}
