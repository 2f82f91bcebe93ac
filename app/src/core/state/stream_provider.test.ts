import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createContainer } from './container';
import { streamProvider, type StreamSink } from './stream_provider';

function setUp() {
  const source = atom('first');
  const sinks = new Map<string, StreamSink<string>>();
  const stopped: string[] = [];
  const events = streamProvider('events', (get) => {
    const name = get(source);
    return (sink) => {
      sinks.set(name, sink);
      return () => stopped.push(name);
    };
  });
  return { source, sinks, stopped, events, container: createContainer() };
}

describe('streamProvider', () => {
  it('is loading until the first event, then holds the latest one', () => {
    const { sinks, events, container } = setUp();
    container.sub(events, () => undefined);
    expect(container.get(events).isLoading).toBe(true);

    sinks.get('first')?.next('ada');
    sinks.get('first')?.next('grace');
    expect(container.get(events).value).toBe('grace');
  });

  it('publishes an error without closing the stream', () => {
    const { sinks, events, container, stopped } = setUp();
    container.sub(events, () => undefined);
    const failure = new Error('profile unavailable');

    sinks.get('first')?.error(failure);
    expect(container.get(events).error).toBe(failure);
    sinks.get('first')?.next('ada');
    expect(container.get(events).value).toBe('ada');
    expect(stopped).toEqual([]);
  });

  it('restarts from plain loading on a new source and stops the old one', () => {
    const { source, sinks, events, container, stopped } = setUp();
    container.sub(events, () => undefined);
    sinks.get('first')?.next('ada');

    container.set(source, 'second');
    expect(container.get(events).isLoading).toBe(true);
    expect(container.get(events).hasValue).toBe(false);
    expect(stopped).toContain('first');

    sinks.get('second')?.next('grace');
    expect(container.get(events).value).toBe('grace');
  });

  it('stops listening when nobody watches any more', () => {
    const { events, container, stopped } = setUp();
    const unwatch = container.sub(events, () => undefined);
    unwatch();
    expect(stopped).toEqual(['first']);
  });

  it('refresh listens again and keeps the latest error on screen until the next event', () => {
    const { sinks, events, container, stopped } = setUp();
    container.sub(events, () => undefined);
    const failure = new Error('offline');
    const firstSink = sinks.get('first');
    firstSink?.error(failure);

    container.set(events.refresh);
    expect(stopped).toEqual(['first']);
    expect(sinks.get('first')).not.toBe(firstSink);
    expect(container.get(events).isLoading).toBe(true);
    expect(container.get(events).error).toBe(failure);

    sinks.get('first')?.next('ada');
    expect(container.get(events).isLoading).toBe(false);
    expect(container.get(events).value).toBe('ada');
  });

  it('starts from plain loading when the source changes after a refresh', () => {
    const { source, sinks, events, container } = setUp();
    container.sub(events, () => undefined);
    sinks.get('first')?.error(new Error('offline'));
    container.set(events.refresh);

    container.set(source, 'second');
    expect(container.get(events).isLoading).toBe(true);
    expect(container.get(events).hasError).toBe(false);
  });
});
