import { GoogleSignInFailure, type GoogleSignIn, type GoogleSignInResult } from './google_sign_in';
import { loadGoogleIdentity, type GoogleIdentity } from './google_identity_script';

interface Pending {
  readonly resolve: (result: GoogleSignInResult) => void;
  readonly reject: (failure: GoogleSignInFailure) => void;
}

/**
 * Google Sign-In on the web through Google Identity Services' ID-token flow. The script is
 * fetched on first use, not at start-up, so the sign-in pages do not wait for it.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  readonly #clientId: string;
  readonly #load: () => Promise<GoogleIdentity>;
  #identity: Promise<GoogleIdentity> | undefined;
  #pending: Pending | undefined;

  constructor(clientId: string, load: () => Promise<GoogleIdentity> = loadGoogleIdentity) {
    this.#clientId = clientId;
    this.#load = load;
  }

  async initialize(): Promise<void> {
    await this.#ready();
  }

  async authenticate(): Promise<GoogleSignInResult> {
    const identity = await this.#ready();
    this.#settle((pending) => {
      pending.reject(new GoogleSignInFailure('interrupted', 'A newer Google sign-in started.'));
    });
    return new Promise((resolve, reject) => {
      this.#pending = { resolve, reject };
      identity.prompt((moment) => {
        if (moment.isNotDisplayed()) {
          this.#fail(
            'unavailable',
            `Google Sign-In was not shown (${moment.getNotDisplayedReason()}).`,
          );
        } else if (moment.isSkippedMoment()) {
          this.#fail('canceled', `Google Sign-In was closed (${moment.getSkippedReason()}).`);
        } else if (
          moment.isDismissedMoment() &&
          moment.getDismissedReason() !== 'credential_returned'
        ) {
          this.#fail('canceled', `Google Sign-In was dismissed (${moment.getDismissedReason()}).`);
        }
      });
    });
  }

  async signOut(): Promise<void> {
    // Nothing to forget if the script was never needed.
    if (this.#identity === undefined) return;
    (await this.#identity).disableAutoSelect();
  }

  #ready(): Promise<GoogleIdentity> {
    this.#identity ??= this.#load().then(
      (identity) => {
        identity.initialize({
          client_id: this.#clientId,
          callback: ({ credential }) => {
            this.#settle((pending) => {
              if (credential === undefined || credential === '') {
                pending.reject(new GoogleSignInFailure('failed', 'Google returned no ID token.'));
              } else {
                pending.resolve({ idToken: credential });
              }
            });
          },
          auto_select: false,
          cancel_on_tap_outside: true,
        });
        return identity;
      },
      (error: unknown) => {
        throw new GoogleSignInFailure(
          'unavailable',
          `Google Identity Services could not be loaded: ${String(error)}`,
        );
      },
    );
    return this.#identity;
  }

  #fail(kind: 'canceled' | 'unavailable', message: string): void {
    this.#settle((pending) => {
      pending.reject(new GoogleSignInFailure(kind, message));
    });
  }

  #settle(answer: (pending: Pending) => void): void {
    const pending = this.#pending;
    if (pending === undefined) return;
    this.#pending = undefined;
    answer(pending);
  }
}
