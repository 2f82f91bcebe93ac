import { Observable } from '../state/observable';
import type { EmulatorGoogleAccount } from './google_sign_in';

/**
 * Hands the emulator's account-chooser requests from the sign-in port to the dialog that shows
 * them. One request at a time; a newer request closes the older one as cancelled.
 */
export class EmulatorAccountRequests extends Observable {
  #answer: ((account: EmulatorGoogleAccount | null) => void) | undefined;

  get isPending(): boolean {
    return this.#answer !== undefined;
  }

  request(): Promise<EmulatorGoogleAccount | null> {
    this.answer(null);
    return new Promise((resolve) => {
      this.#answer = resolve;
      this.notify();
    });
  }

  /** The chosen account, or null when the chooser was closed. */
  answer(account: EmulatorGoogleAccount | null): void {
    const answer = this.#answer;
    if (answer === undefined) return;
    this.#answer = undefined;
    answer(account);
    this.notify();
  }
}
