/**
 * A source of change that screens subscribe to (with useSyncExternalStore or useController). A
 * notice goes to the listeners subscribed when it began: one added or removed by a listener
 * takes part from the next notice on.
 */
export abstract class Observable {
  readonly #listeners = new Set<() => void>();

  // A property rather than a method, so that it can be handed on unbound.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  protected notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Lets every listener go, for an observable that will not change again. */
  protected forgetListeners(): void {
    this.#listeners.clear();
  }
}
