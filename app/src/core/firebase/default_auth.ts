import { getApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
  type Dependencies,
} from 'firebase/auth';

// The session is kept on the device, in IndexedDB or, where that is unavailable, localStorage.
// No popup or redirect resolver: Google sign-in hands Firebase an ID token, so the SDK's own
// sign-in windows, and their code, are never needed.
const dependencies: Dependencies = {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence],
};

/**
 * The Authentication instance of `app`, made on the first call. Later calls return the same
 * one, as Firebase does for the same dependencies.
 */
export const defaultAuth = (app: FirebaseApp = getApp()): Auth => initializeAuth(app, dependencies);
