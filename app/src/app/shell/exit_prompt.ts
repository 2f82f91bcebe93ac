import { Observable } from '../../core/state/observable';

/** The exit question, answered once per opening. */
export class ExitPrompt extends Observable {
  #answer: ((leave: boolean) => void) | undefined;

  readonly isOpen = (): boolean => this.#answer !== undefined;

  /** Opens the question; asked again while it is open, Back dismisses it instead. */
  ask(): Promise<boolean> {
    if (this.isOpen()) {
      this.answer(false);
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      this.#answer = resolve;
      this.notify();
    });
  }

  answer(leave: boolean): void {
    const answer = this.#answer;
    if (answer === undefined) return;
    this.#answer = undefined;
    this.notify();
    answer(leave);
  }
}
