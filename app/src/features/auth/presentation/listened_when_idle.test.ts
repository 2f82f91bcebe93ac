import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StreamSink } from '../../../core/state/stream_provider';
import { listenedWhenIdle } from './listened_when_idle';

/** A browser whose idle periods the test starts, and a source that counts its listeners. */
function harness() {
  const idle = new Map<number, () => void>();
  let next = 0;
  vi.stubGlobal('requestIdleCallback', (work: () => void) => {
    next += 1;
    idle.set(next, work);
    return next;
  });
  vi.stubGlobal('cancelIdleCallback', (request: number) => idle.delete(request));
  const sinks: StreamSink<string>[] = [];
  let stops = 0;
  const source = listenedWhenIdle<string>((sink) => {
    sinks.push(sink);
    return () => {
      stops += 1;
    };
  });
  const beIdle = () => {
    for (const work of [...idle.values()]) work();
    idle.clear();
  };
  return { source, sinks, beIdle, stops: () => stops };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('listenedWhenIdle', () => {
  it('listens to the source from the next idle period on, and stops it when stopped', () => {
    const { source, sinks, beIdle, stops } = harness();
    const heard: string[] = [];
    const stop = source({ next: (value) => heard.push(value), error: () => undefined });
    expect(sinks).toHaveLength(0);

    beIdle();
    sinks[0]?.next('ada');
    stop();

    expect(heard).toEqual(['ada']);
    expect(stops()).toBe(1);
  });

  it('never listens when stopped before the browser was idle', () => {
    const { source, sinks, beIdle, stops } = harness();
    source({ next: () => undefined, error: () => undefined })();

    beIdle();

    expect(sinks).toHaveLength(0);
    expect(stops()).toBe(0);
  });
});
