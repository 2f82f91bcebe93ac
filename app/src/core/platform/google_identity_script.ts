/** The part of Google Identity Services' `google.accounts.id` that the app uses. */
export interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

/** A notification about the One Tap prompt's state. */
export interface PromptMoment {
  isNotDisplayed(): boolean;
  getNotDisplayedReason(): string;
  isSkippedMoment(): boolean;
  getSkippedReason(): string;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface GoogleGlobal {
  google?: { accounts?: { id?: GoogleIdentity } };
}

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

/** Adds the Google Identity Services script to the page once and yields its API. */
export function loadGoogleIdentity(): Promise<GoogleIdentity> {
  const loaded = (window as GoogleGlobal).google?.accounts?.id;
  if (loaded !== undefined) return Promise.resolve(loaded);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.addEventListener('load', () => {
      const identity = (window as GoogleGlobal).google?.accounts?.id;
      if (identity === undefined) reject(new Error('The script defined no google.accounts.id.'));
      else resolve(identity);
    });
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error(`${GOOGLE_IDENTITY_SCRIPT} did not load.`));
    });
    document.head.append(script);
  });
}
