import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

class Counter extends Observable {
  value = 0;

  increment(): void {
    this.value += 1;
    this.notify();
  }
}

describe('Observable', () => {
  it('tells each listener of a change until it unsubscribes', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const { subscribe } = counter;
    const stop = subscribe(() => seen.push(counter.value));

    counter.increment();
    stop();
    counter.increment();

    expect(seen).toEqual([1]);
  });

  it('gives a notice to the listeners subscribed when it began', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const second = { stop: (): void => undefined };
    counter.subscribe(() => {
      calls.push(`first ${String(counter.value)}`);
      second.stop();
      counter.subscribe(() => calls.push(`late ${String(counter.value)}`));
    });
    second.stop = counter.subscribe(() => calls.push(`second ${String(counter.value)}`));

    counter.increment();
    expect(calls).toEqual(['first 1', 'second 1']);
  });
});

class Watched extends Observable {
  readonly calls: string[] = [];

  protected override onWatched(): void {
    this.calls.push('watched');
  }

  protected override onUnwatched(): void {
    this.calls.push('unwatched');
  }

  forget(): void {
    this.forgetListeners();
  }
}

describe('Observable watching', () => {
  it('is watched from the first listener until the last has gone, each time', () => {
    const source = new Watched();
    const stopFirst = source.subscribe(() => undefined);
    const stopSecond = source.subscribe(() => undefined);
    stopFirst();
    stopFirst();
    expect(source.calls).toEqual(['watched']);

    stopSecond();
    source.subscribe(() => undefined);
    source.forget();
    source.forget();
    expect(source.calls).toEqual(['watched', 'unwatched', 'watched', 'unwatched']);
  });
});
