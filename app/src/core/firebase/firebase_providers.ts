import { Capacitor } from '@capacitor/core';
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
import { defaultAuth } from './default_auth';
import { loadDefaultFirestore, type FirestoreLoader } from './default_firestore';
import { sessionStoredAtStart } from './stored_session';

// Firebase was initialised (and pointed at any emulators) during start-up, so these read the
// default instances.
export const firebaseAuthProvider = valueProvider('firebaseAuthProvider', () => defaultAuth());

/** Loads the default Firestore instance: its code is fetched only when a profile is first needed. */
export const firebaseFirestoreProvider = valueProvider(
  'firebaseFirestoreProvider',
  (): FirestoreLoader => loadDefaultFirestore,
);

/** Whether Firebase had a signed-in user stored on this device when the app started. */
export const sessionStoredProvider = valueProvider('sessionStoredProvider', sessionStoredAtStart);

/** The auth emulator in use, or null; only development and test builds can have one. */
export const authEmulatorProvider = valueProvider(
  'authEmulatorProvider',
  (get): EmulatorLocation | null => {
    const auth = get(firebaseAuthProvider);
    const config = auth.emulatorConfig;
    if (config === null) return null;
    const port = config.port === null ? '' : `:${config.port}`;
    return {
      origin: `${config.protocol}://${config.host}${port}`,
      projectId: auth.app.options.projectId ?? '',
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
