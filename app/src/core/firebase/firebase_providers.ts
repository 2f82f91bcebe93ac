import { Capacitor } from '@capacitor/core';
import type { Auth } from 'firebase/auth';
import { EmulatorAccountRequests } from '../platform/emulator_account_requests';
import type { EmulatorLocation } from '../platform/emulator_google_accounts';
import {
  EmulatorGoogleSignIn,
  UnavailableGoogleSignIn,
  type GoogleSignIn,
} from '../platform/google_sign_in';
import { NativeGoogleSignIn } from '../platform/google_sign_in_native';
import { WebGoogleSignIn } from '../platform/google_sign_in_web';
import { valueProvider } from '../state/value_provider';
import { loadDefaultAuth, loadedDefaultAuth, type AuthLoader } from './default_auth';
import { loadDefaultFirestore, type FirestoreLoader } from './default_firestore';
import { sessionStoredAtStart } from './stored_session';

/**
 * Loads the default Authentication instance: its code is fetched when the account layer first
 * needs it, so the welcome page is drawn without it.
 */
export const firebaseAuthLoaderProvider = valueProvider(
  'firebaseAuthLoaderProvider',
  (): AuthLoader => loadDefaultAuth,
);

/**
 * The default Authentication instance, for the signed-in pages: nobody is signed in before the
 * account layer has loaded it.
 */
export const firebaseAuthProvider = valueProvider('firebaseAuthProvider', (): Auth =>
  loadedDefaultAuth(),
);

/** Loads the default Firestore instance: its code is fetched only when a profile is first needed. */
export const firebaseFirestoreProvider = valueProvider(
  'firebaseFirestoreProvider',
  (): FirestoreLoader => loadDefaultFirestore,
);

/** Whether Firebase had a signed-in user stored on this device when the app started. */
export const sessionStoredProvider = valueProvider('sessionStoredProvider', sessionStoredAtStart);

/**
 * The auth emulator that start-up points Firebase at, or null; only development and test builds
 * can have one. Read from the settings, so that Google sign-in is chosen before Firebase loads.
 */
export const authEmulatorProvider = valueProvider(
  'authEmulatorProvider',
  (): EmulatorLocation | null => {
    const host = import.meta.env.FIREBASE_AUTH_EMULATOR_HOST?.trim() ?? '';
    if (host === '') return null;
    return {
      origin: `http://${host}`,
      projectId: import.meta.env.FIREBASE_PROJECT_ID?.trim() ?? '',
    };
  },
);

/** The open account-chooser request of the emulator's Google sign-in, for its dialog. */
export const emulatorAccountRequestsProvider = valueProvider(
  'emulatorAccountRequestsProvider',
  () => new EmulatorAccountRequests(),
);

/** The OAuth web client id that Google Sign-In on the web asks for; empty when not configured. */
export const googleWebClientIdProvider = valueProvider(
  'googleWebClientIdProvider',
  () => import.meta.env.GOOGLE_WEB_CLIENT_ID?.trim() ?? '',
);

export const googleSignInProvider = valueProvider('googleSignInProvider', (get): GoogleSignIn => {
  if (get(authEmulatorProvider) !== null) {
    const requests = get(emulatorAccountRequestsProvider);
    return new EmulatorGoogleSignIn(() => requests.request());
  }
  if (Capacitor.isNativePlatform()) return new NativeGoogleSignIn();
  const clientId = get(googleWebClientIdProvider);
  return clientId === '' ? new UnavailableGoogleSignIn() : new WebGoogleSignIn(clientId);
});
