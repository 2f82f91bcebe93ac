/** The Google account's ID token, which Firebase exchanges for its own credential. */
export interface GoogleSignInResult {
  readonly idToken: string;
}

export type GoogleSignInFailureKind = 'canceled' | 'interrupted' | 'unavailable' | 'failed';

/** A failure of the sign-in port; the accounts layer translates it for the user. */
export class GoogleSignInFailure extends Error {
  override readonly name = 'GoogleSignInFailure';
  constructor(
    readonly kind: GoogleSignInFailureKind,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `GoogleSignInFailure(${this.kind}): ${this.message}`;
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

/** An account picked in the emulator's account chooser. */
export interface EmulatorGoogleAccount {
  readonly email: string;
  readonly displayName?: string;
}

/**
 * Google Sign-In against the Firebase Authentication emulator, which accepts an unsigned ID
 * token written as JSON text. The account comes from the chooser; null means it was closed.
 */
export class EmulatorGoogleSignIn implements GoogleSignIn {
  readonly #chooseAccount: () => Promise<EmulatorGoogleAccount | null>;

  constructor(chooseAccount: () => Promise<EmulatorGoogleAccount | null>) {
    this.#chooseAccount = chooseAccount;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async authenticate(): Promise<GoogleSignInResult> {
    const account = await this.#chooseAccount();
    if (account === null) {
      throw new GoogleSignInFailure('canceled', 'The account chooser was closed.');
    }
    const email = account.email.trim().toLowerCase();
    const name = account.displayName?.trim() ?? '';
    return {
      idToken: JSON.stringify({
        sub: await emulatorSubject(email),
        email,
        email_verified: true,
        ...(name === '' ? {} : { name }),
      }),
    };
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

// The same email always gives the same Google account id, as it would with Google.
async function emulatorSubject(email: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(email));
  return new DataView(digest).getBigUint64(0).toString();
}
