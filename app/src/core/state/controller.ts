import type { Atom } from 'jotai';
import type { AsyncState } from './async_state';
import type { AsyncProvider } from './async_provider';
import { invalidate, read, refresh, type Container } from './container';
import { Observable } from './observable';

/** What a controller may do with the container: read providers and reload async ones. */
export interface ControllerContext {
  read<T>(provider: Atom<T>): T;
  invalidate(provider: AsyncProvider<unknown>): void;
  refresh<T>(provider: AsyncProvider<T>): Promise<AsyncState<T>>;
}

/**
 * A controller owns one piece of state that screens watch. Once released it never writes
 * state again; actions check `isReleased` after every await before doing anything else.
 */
export abstract class Controller<S> extends Observable {
  #state: S;
  #released = false;

  protected constructor(initialState: S) {
    super();
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isReleased(): boolean {
    return this.#released;
  }

  protected setState(next: S): void {
    if (this.#released || Object.is(next, this.#state)) return;
    this.#state = next;
    this.notify();
  }

  /** Called by the container; subclasses release what they own in `onRelease`. */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.forgetListeners();
    this.onRelease();
  }

  protected onRelease(): void {
    // Nothing to release by default.
  }
}

export interface ControllerProvider<C extends Controller<unknown>> {
  readonly name: string;
  readonly create: (context: ControllerContext) => C;
  /** Dropped when its last watcher goes; the next watcher starts from the initial state. */
  readonly autoRelease: boolean;
}

export function controllerProvider<C extends Controller<unknown>>(
  name: string,
  create: (context: ControllerContext) => C,
  options: { readonly autoRelease: boolean },
): ControllerProvider<C> {
  return Object.freeze({ name, create, autoRelease: options.autoRelease });
}

interface Entry {
  readonly controller: Controller<unknown>;
  watchers: number;
  releaseScheduled: boolean;
}

type AnyControllerProvider = ControllerProvider<Controller<unknown>>;

/** A provider's place in one container: its current controller, and who hears it replaced. */
class ControllerSlot extends Observable {
  entry: Entry | undefined;

  announceReplaced(): void {
    this.notify();
  }
}

const registries = new WeakMap<Container, Map<AnyControllerProvider, ControllerSlot>>();

const slotOf = (container: Container, provider: AnyControllerProvider): ControllerSlot => {
  let slots = registries.get(container);
  if (slots === undefined) {
    slots = new Map();
    registries.set(container, slots);
  }
  let slot = slots.get(provider);
  if (slot === undefined) {
    slot = new ControllerSlot();
    slots.set(provider, slot);
  }
  return slot;
};

const contextOf = (container: Container): ControllerContext => ({
  read: (provider) => read(container, provider),
  invalidate: (provider) => {
    invalidate(container, provider);
  },
  refresh: (provider) => refresh(container, provider),
});

// Deferred so that a watcher that leaves and comes back within one commit (React's strict
// effects, a screen replaced by another that watches the same controller) keeps the controller.
const scheduleRelease = (container: Container, provider: AnyControllerProvider, entry: Entry) => {
  if (!provider.autoRelease || entry.releaseScheduled) return;
  entry.releaseScheduled = true;
  queueMicrotask(() => {
    entry.releaseScheduled = false;
    const slot = slotOf(container, provider);
    if (entry.watchers > 0 || slot.entry !== entry) return;
    slot.entry = undefined;
    entry.controller.release();
    slot.announceReplaced();
  });
};

const entryOf = (container: Container, provider: AnyControllerProvider): Entry => {
  const slot = slotOf(container, provider);
  slot.entry ??= {
    controller: provider.create(contextOf(container)),
    watchers: 0,
    releaseScheduled: false,
  };
  return slot.entry;
};

/** The current controller, created if needed, without watching it. */
export const peekController = <C extends Controller<unknown>>(
  container: Container,
  provider: ControllerProvider<C>,
): C => entryOf(container, provider).controller as C;

/** Tells when the provider's controller was released and a new one will be made. */
export const onControllerReplaced = (
  container: Container,
  provider: AnyControllerProvider,
  listener: () => void,
): (() => void) => slotOf(container, provider).subscribe(listener);

export interface ControllerLease<C> {
  readonly controller: C;
  readonly release: () => void;
}

/** Watches a controller until `release` is called. */
export const watchController = <C extends Controller<unknown>>(
  container: Container,
  provider: ControllerProvider<C>,
): ControllerLease<C> => {
  const entry = entryOf(container, provider);
  entry.watchers += 1;
  let released = false;
  return {
    controller: entry.controller as C,
    release: () => {
      if (released) return;
      released = true;
      entry.watchers -= 1;
      if (entry.watchers === 0) scheduleRelease(container, provider, entry);
    },
  };
};
