import type { User } from 'firebase/auth';
import type { AuthLoader } from '../../../core/firebase/default_auth';
import type { GoogleSignIn } from '../../../core/platform/google_sign_in';
import type { StreamSource } from '../../../core/state/stream_provider';
import type { AuthService } from './firebase_auth_repository';
import type { FirebaseAuthService, SignInResult } from './firebase_auth_service';

/**
 * The Authentication service, with Firebase Authentication's code fetched on first use: the
 * welcome page is drawn without it. A failed download is tried again next time.
 */
export class DeferredAuthService implements AuthService {
  readonly #auth: AuthLoader;
  readonly #googleSignIn: GoogleSignIn;
  #service: Promise<FirebaseAuthService> | undefined;
  #loaded: FirebaseAuthService | undefined;

  constructor(auth: AuthLoader, googleSignIn: GoogleSignIn) {
    this.#auth = auth;
    this.#googleSignIn = googleSignIn;
  }

  // Nobody can be signed in before Firebase has loaded.
  get currentUser(): User | null {
    return this.#loaded?.currentUser ?? null;
  }

  authStateChanges(): StreamSource<User | null> {
    return (sink) => {
      let listening = true;
      let stop: (() => void) | undefined;
      this.#load().then(
        (service) => {
          if (listening) stop = service.authStateChanges()(sink);
        },
        (error: unknown) => {
          if (listening) sink.error(error);
        },
      );
      return () => {
        listening = false;
        stop?.();
      };
    };
  }

  async signInWithGoogle(): Promise<SignInResult> {
    return (await this.#load()).signInWithGoogle();
  }

  async signInWithEmail(email: string, password: string): Promise<SignInResult> {
    return (await this.#load()).signInWithEmail(email, password);
  }

  async signUpWithEmail(
    displayName: string,
    email: string,
    password: string,
  ): Promise<SignInResult> {
    return (await this.#load()).signUpWithEmail(displayName, email, password);
  }

  async signOut(): Promise<void> {
    await (await this.#load()).signOut();
  }

  async reauthenticate(password: string): Promise<void> {
    await (await this.#load()).reauthenticate(password);
  }

  #load(): Promise<FirebaseAuthService> {
    if (this.#service !== undefined) return this.#service;
    const service = Promise.all([import('./firebase_auth_service'), this.#auth()]).then(
      ([{ FirebaseAuthService }, auth]) => {
        this.#loaded = new FirebaseAuthService(auth, this.#googleSignIn);
        return this.#loaded;
      },
    );
    this.#service = service;
    service.catch(() => {
      if (this.#service === service) this.#service = undefined;
    });
    return service;
  }
}
