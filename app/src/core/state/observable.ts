/**
 * A source of change that screens subscribe to (with useSyncExternalStore or useController). A
 * notice goes to the listeners subscribed when it began: one added or removed by a listener
 * takes part from the next notice on.
 */
export abstract class Observable {
  readonly #listeners = new Set<() => void>();

  // A property rather than a method, so that it can be handed on unbound.
  readonly subscribe = (listener: () => void): (() => void) => {
    const idle = this.#listeners.size === 0;
    this.#listeners.add(listener);
    if (idle) this.onWatched();
    return () => {
      if (this.#listeners.delete(listener) && this.#listeners.size === 0) this.onUnwatched();
    };
  };

  protected notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Lets every listener go, for an observable that will not change again. */
  protected forgetListeners(): void {
    if (this.#listeners.size === 0) return;
    this.#listeners.clear();
    this.onUnwatched();
  }

  /** Called when the first listener comes, for a source worth following only while watched. */
  protected onWatched(): void {
    // Nothing to start by default.
  }

  /** Called when the last listener has gone. */
  protected onUnwatched(): void {
    // Nothing to stop by default.
  }
}
