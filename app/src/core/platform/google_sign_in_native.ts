import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import {
  GoogleSignInFailure,
  type GoogleSignIn,
  type GoogleSignInFailureKind,
  type GoogleSignInResult,
} from './google_sign_in';

/**
 * Google Sign-In through the device's account sheet. The plugin only fetches the ID token
 * (`skipNativeAuth`); the Firebase JS SDK signs in with it, so the session lives in one place.
 */
export class NativeGoogleSignIn implements GoogleSignIn {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async authenticate(): Promise<GoogleSignInResult> {
    let idToken: string | undefined;
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      idToken = result.credential?.idToken;
    } catch (error) {
      throw new GoogleSignInFailure(failureKindOf(error), messageOf(error));
    }
    if (idToken === undefined || idToken === '') {
      throw new GoogleSignInFailure('failed', 'Google Sign-In returned no ID token.');
    }
    return { idToken };
  }

  async signOut(): Promise<void> {
    // Clears the device's credential state, so the next sign-in shows the account sheet again.
    await FirebaseAuthentication.signOut();
  }
}

// The plugin rejects Credential Manager failures with the exception's message and no code
// ("activity is cancelled by the user.", "Authorization canceled.").
function failureKindOf(error: unknown): GoogleSignInFailureKind {
  const message = messageOf(error);
  if (/cancel/i.test(message)) return 'canceled';
  if (/interrupt/i.test(message)) return 'interrupted';
  return 'failed';
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
