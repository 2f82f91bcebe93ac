import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  GoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import type { GoogleSignIn } from '../../../core/platform/google_sign_in';
import type { StreamSource } from '../../../core/state/stream_provider';

/** A Firebase sign-in result; the user is checked, as the SDK's contract is not relied on. */
export interface SignInResult {
  readonly user: User | null;
}

/** A thin wrapper over Firebase Authentication and Google Sign-In; it catches nothing. */
export class FirebaseAuthService {
  readonly #auth: Auth;
  readonly #googleSignIn: GoogleSignIn;
  #googleInitialization: Promise<void> | undefined;

  constructor(auth: Auth, googleSignIn: GoogleSignIn) {
    this.#auth = auth;
    this.#googleSignIn = googleSignIn;
  }

  get currentUser(): User | null {
    return this.#auth.currentUser;
  }

  authStateChanges(): StreamSource<User | null> {
    return (sink) =>
      onAuthStateChanged(
        this.#auth,
        (user) => {
          sink.next(user);
        },
        (error) => {
          sink.error(error);
        },
      );
  }

  async signInWithGoogle(): Promise<SignInResult> {
    const idToken = await this.#googleIdToken();
    return signInWithCredential(this.#auth, GoogleAuthProvider.credential(idToken));
  }

  signInWithEmail(email: string, password: string): Promise<SignInResult> {
    return signInWithEmailAndPassword(this.#auth, email.trim(), password);
  }

  async signUpWithEmail(
    displayName: string,
    email: string,
    password: string,
  ): Promise<SignInResult> {
    const result: SignInResult = await createUserWithEmailAndPassword(
      this.#auth,
      email.trim(),
      password,
    );
    const name = displayName.trim();
    if (name !== '' && result.user !== null) {
      await updateProfile(result.user, { displayName: name });
      await reload(result.user);
    }
    return result;
  }

  async signOut(): Promise<void> {
    await signOut(this.#auth);
    await this.#initializedGoogle();
    await this.#googleSignIn.signOut();
  }

  async reauthenticate(password: string): Promise<void> {
    const user = this.#auth.currentUser;
    if (user === null) {
      throw new FirebaseError('auth/user-not-found', 'No user is signed in.');
    }
    const providers = new Set(user.providerData.map((info) => info.providerId));
    if (providers.has(EmailAuthProvider.PROVIDER_ID)) {
      // An email account proves itself with its password only, even when Google is linked too.
      if (user.email !== null && password !== '') {
        await reauthenticateWithCredential(
          user,
          EmailAuthProvider.credential(user.email, password),
        );
        return;
      }
    } else if (providers.has(GoogleAuthProvider.PROVIDER_ID)) {
      const idToken = await this.#googleIdToken();
      await reauthenticateWithCredential(user, GoogleAuthProvider.credential(idToken));
      return;
    }
    throw new FirebaseError('auth/requires-recent-login', 'A recent sign-in could not be proven.');
  }

  async #googleIdToken(): Promise<string> {
    await this.#initializedGoogle();
    const account = await this.#googleSignIn.authenticate();
    return account.idToken;
  }

  // Started once per service and kept, failed or not, so every caller awaits the same outcome.
  #initializedGoogle(): Promise<void> {
    this.#googleInitialization ??= new Promise<void>((resolve) => {
      resolve(this.#googleSignIn.initialize());
    });
    return this.#googleInitialization;
  }
}
