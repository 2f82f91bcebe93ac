import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';

interface Slot<T> {
  readonly value: T;
  /** Whether the provider built the value itself and so must release it. */
  readonly owned: boolean;
}

/** A value built on first read and kept; rebuilt when a provider it reads changes. */
export interface ValueProvider<T> extends Atom<T> {
  /** Set in tests (and only there) to replace the built value. */
  readonly override: PrimitiveAtom<{ readonly value: T } | undefined>;
}

export interface ValueProviderOptions<T> {
  /** Releases a resource the value owns (an HTTP client, a timer) once it is replaced. */
  readonly dispose?: (value: T) => void;
}

export function valueProvider<T>(
  name: string,
  build: (get: Getter) => T,
  options: ValueProviderOptions<T> = {},
): ValueProvider<T> {
  const override = atom<{ readonly value: T } | undefined>(undefined);
  const slot: Atom<Slot<T>> = atom((get) => {
    // Reading itself yields the store's previous value without making a dependency.
    let previous: Slot<T> | undefined;
    try {
      previous = get(slot);
    } catch {
      previous = undefined;
    }
    try {
      const replacement = get(override);
      return replacement === undefined
        ? { value: build(get), owned: true }
        : { value: replacement.value, owned: false };
    } finally {
      if (previous?.owned === true) options.dispose?.(previous.value);
    }
  });
  // Lets the self-read above see "nothing yet" on the first build instead of throwing.
  Object.assign(slot, { init: undefined });
  slot.debugPrivate = true;

  const provider = atom((get) => get(slot).value);
  provider.debugLabel = name;
  return Object.assign(provider, { override });
}
