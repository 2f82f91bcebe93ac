import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore/lite';
import { UnavailableGoogleSignIn, type GoogleSignIn } from '../platform/google_sign_in';
import { valueProvider } from '../state/value_provider';

// Firebase was initialised (and pointed at any emulators) during start-up, so these read the
// default instances.
export const firebaseAuthProvider = valueProvider('firebaseAuthProvider', () => getAuth());

export const firebaseFirestoreProvider = valueProvider('firebaseFirestoreProvider', () =>
  getFirestore(),
);

export const googleSignInProvider = valueProvider(
  'googleSignInProvider',
  (): GoogleSignIn => new UnavailableGoogleSignIn(),
);
