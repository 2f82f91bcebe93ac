import type { Auth } from 'firebase/auth';
import type { FirebaseConfig } from './firebase_config';

/** Yields an Auth instance, fetching Firebase Authentication's code the first time it is asked. */
export type AuthLoader = () => Promise<Auth>;

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

let settings: FirebaseConfig | undefined;
let loading: Promise<Auth> | undefined;
let loaded: Auth | undefined;

/** Keeps the settings start-up has checked, for the default app that `loadDefaultAuth` makes. */
export function configureDefaultAuth(config: FirebaseConfig): void {
  settings = config;
}

/**
 * The default app's Auth, made when first asked for: the welcome page is drawn before Firebase's
 * code has arrived. A failed download is tried again.
 */
export const loadDefaultAuth: AuthLoader = () => {
  if (loading !== undefined) return loading;
  const config = settings;
  if (config === undefined) return Promise.reject(new Error('Firebase has not been configured.'));
  const started = import('./firebase_auth_start').then(async ({ startDefaultAuth }) => {
    // Evaluating Firebase's code, starting it, and the first listener's start each take a slow
    // phone tens of milliseconds: in tasks of their own, none holds up a tap for long.
    await nextTask();
    loaded = startDefaultAuth(config);
    await nextTask();
    return loaded;
  });
  loading = started;
  started.catch(() => {
    if (loading === started) loading = undefined;
  });
  return started;
};

/**
 * The default app's Auth once `loadDefaultAuth` has made it. Only the signed-in pages read it,
 * and nobody is signed in before it is there.
 */
export function loadedDefaultAuth(): Auth {
  if (loaded === undefined) throw new Error('Firebase Authentication has not been loaded yet.');
  return loaded;
}
