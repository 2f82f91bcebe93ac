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
