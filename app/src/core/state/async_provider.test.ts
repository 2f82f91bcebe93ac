import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { asyncProvider } from './async_provider';
import type { AsyncState } from './async_state';
import { createContainer, invalidate, refresh } from './container';

/** A load whose calls the test settles by hand, in any order. */
function manualLoads<T>() {
  const pending: {
    account: string;
    resolve: (value: T) => void;
    reject: (error: unknown) => void;
    signal: AbortSignal;
  }[] = [];
  const load = (account: string, signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => pending.push({ account, resolve, reject, signal }));
  return { pending, load };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const account = atom('ada');
  const loads = manualLoads<string[]>();
  const meals = asyncProvider('meals', {
    watch: (get) => [get(account)] as const,
    load: ([user], signal) => loads.load(user, signal),
  });
  const container = createContainer();
  const seen: AsyncState<string[]>[] = [];
  container.sub(meals, () => seen.push(container.get(meals)));
  seen.push(container.get(meals));
  return { container, account, meals, loads, seen };
}

const describeState = (state: AsyncState<unknown>) => ({
  isLoading: state.isLoading,
  value: state.value,
  error: state.error,
});

describe('asyncProvider', () => {
  it('loads, then keeps the earlier list on screen while a reload it was asked for runs', async () => {
    const { container, meals, loads, seen } = setUp();
    expect(describeState(container.get(meals))).toEqual({
      isLoading: true,
      value: undefined,
      error: undefined,
    });

    loads.pending[0]?.resolve(['soup']);
    await settle();
    expect(describeState(container.get(meals))).toEqual({
      isLoading: false,
      value: ['soup'],
      error: undefined,
    });

    invalidate(container, meals);
    expect(describeState(container.get(meals))).toEqual({
      isLoading: true,
      value: ['soup'],
      error: undefined,
    });
    loads.pending[1]?.resolve(['soup', 'salad']);
    await settle();

    expect(container.get(meals).value).toEqual(['soup', 'salad']);
    // No state in between showed an empty screen.
    expect(seen.slice(1).every((state) => state.hasValue)).toBe(true);
  });

  it('keeps the earlier error while retrying, and replaces it with the new result', async () => {
    const { container, meals, loads } = setUp();
    const failure = new Error('offline');
    loads.pending[0]?.reject(failure);
    await settle();
    expect(container.get(meals).error).toBe(failure);

    const reloaded = refresh(container, meals);
    expect(describeState(container.get(meals))).toEqual({
      isLoading: true,
      value: undefined,
      error: failure,
    });
    loads.pending[1]?.resolve(['toast']);

    const result = await reloaded;
    expect(result.value).toEqual(['toast']);
    expect(describeState(container.get(meals))).toEqual({
      isLoading: false,
      value: ['toast'],
      error: undefined,
    });
  });

  it('starts from plain loading when a dependency changes, and never shows the old result', async () => {
    const { container, account, meals, loads, seen } = setUp();
    loads.pending[0]?.resolve(['ada’s soup']);
    await settle();

    const switchedAt = seen.length;
    container.set(account, 'grace');
    expect(describeState(container.get(meals))).toEqual({
      isLoading: true,
      value: undefined,
      error: undefined,
    });
    expect(loads.pending[1]?.account).toBe('grace');

    loads.pending[1]?.resolve(['grace’s salad']);
    await settle();
    expect(container.get(meals).value).toEqual(['grace’s salad']);
    expect(seen.slice(switchedAt).map((state) => state.value)).not.toContainEqual(['ada’s soup']);
  });

  it('aborts and ignores a load whose inputs changed before it ended', async () => {
    const { container, account, meals, loads } = setUp();
    container.set(account, 'grace');
    expect(loads.pending[0]?.signal.aborted).toBe(true);

    loads.pending[1]?.resolve(['grace’s salad']);
    loads.pending[0]?.resolve(['ada’s soup']);
    await settle();
    expect(container.get(meals).value).toEqual(['grace’s salad']);
  });

  it('refresh resolves only after the reload has ended', async () => {
    const { container, meals, loads } = setUp();
    loads.pending[0]?.resolve(['soup']);
    await settle();

    let ended = false;
    const reloaded = refresh(container, meals).then(() => (ended = true));
    await settle();
    expect(ended).toBe(false);
    loads.pending[1]?.resolve(['soup', 'pie']);
    await reloaded;
    expect(ended).toBe(true);
  });
});
