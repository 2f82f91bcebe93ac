import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
  type Dependencies,
} from 'firebase/auth';
import type { FirebaseConfig } from './firebase_config';

// The session is kept on the device, in IndexedDB or, where that is unavailable, localStorage.
// No popup or redirect resolver: Google sign-in hands Firebase an ID token, so the SDK's own
// sign-in windows, and their code, are never needed.
const dependencies: Dependencies = {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence],
};

/**
 * Initialises the default Firebase app and its Authentication instance, pointed at the emulator
 * of development and test builds, which Firebase accepts only before the first use. Once per
 * process: a second call would find the default app taken.
 */
export function startDefaultAuth(config: FirebaseConfig): Auth {
  const auth = initializeAuth(initializeApp(config.options), dependencies);
  if (config.authEmulatorHost !== undefined) {
    connectAuthEmulator(auth, `http://${config.authEmulatorHost}`, { disableWarnings: true });
  }
  return auth;
}
