/** The Google account's ID token, which Firebase exchanges for its own credential. */
export interface GoogleSignInResult {
  readonly idToken: string;
}

export type GoogleSignInFailureKind = 'canceled' | 'unavailable' | 'failed';

/** A failure of the sign-in port; the accounts layer translates it for the user. */
export class GoogleSignInFailure extends Error {
  override readonly name = 'GoogleSignInFailure';
  constructor(
    readonly kind: GoogleSignInFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** Google Sign-In as the device offers it: native on Android, an ID-token flow on the web. */
export interface GoogleSignIn {
  initialize(): Promise<void>;
  authenticate(): Promise<GoogleSignInResult>;
  signOut(): Promise<void>;
}

/** Used where this build offers no way to sign in with Google. */
export class UnavailableGoogleSignIn implements GoogleSignIn {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  authenticate(): Promise<GoogleSignInResult> {
    return Promise.reject(
      new GoogleSignInFailure('unavailable', 'Google Sign-In is not available in this build.'),
    );
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
