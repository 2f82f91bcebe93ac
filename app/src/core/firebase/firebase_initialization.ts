import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { defaultAuth } from './default_auth';
import { readFirebaseConfig, type FirebaseEnvironment } from './firebase_config';
import { readStoredSession } from './stored_session';

/**
 * Initialises the default Firebase app from the build-time settings and learns whether it holds
 * a session to restore. The auth emulator is connected here, once per process, because Firebase
 * accepts it only before the first use; Firestore connects to its own when first loaded.
 */
export async function initializeFirebase(env: FirebaseEnvironment): Promise<FirebaseApp> {
  const config = readFirebaseConfig(env);
  const app = initializeApp(config.options);
  // Before Authentication starts: its first writes to the same storage would keep the look
  // waiting.
  await readStoredSession(app);
  const auth = defaultAuth(app);
  if (config.authEmulatorHost !== undefined) {
    connectAuthEmulator(auth, `http://${config.authEmulatorHost}`, { disableWarnings: true });
  }
  return app;
}
