import { configureDefaultAuth, loadDefaultAuth } from './default_auth';
import { readFirebaseConfig, type FirebaseEnvironment } from './firebase_config';
import { readStoredSession } from './stored_session';

// Firebase's name for the app that `initializeApp` makes without one.
const DEFAULT_APP_NAME = '[DEFAULT]';

/**
 * Checks the build-time settings and learns whether Firebase holds a session to restore, all
 * without Firebase's code: the welcome page needs none of it. Only a session to restore fetches
 * it at once, while the first page is drawn.
 */
export async function initializeFirebase(env: FirebaseEnvironment): Promise<void> {
  const config = readFirebaseConfig(env);
  configureDefaultAuth(config);
  // Before Authentication starts: its first writes to the same storage would keep the look
  // waiting.
  if (await readStoredSession({ name: DEFAULT_APP_NAME, options: config.options })) {
    // A failure is met again, and shown, where the session is restored.
    loadDefaultAuth().catch(() => undefined);
  }
}
