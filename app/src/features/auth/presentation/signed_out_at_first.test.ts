import { describe, expect, it } from 'vitest';
import type { StreamSink, StreamSource } from '../../../core/state/stream_provider';
import { signedOutAtFirst } from './signed_out_at_first';

type Event = { readonly next: string | null } | { readonly error: string };

/** A source driven by the test, and a listener that writes down what it hears. */
function harness() {
  const sinks: StreamSink<string | null>[] = [];
  const source: StreamSource<string | null> = (sink) => {
    sinks.push(sink);
    return () => undefined;
  };
  const wrapped = signedOutAtFirst(source);
  const listen = () => {
    const heard: Event[] = [];
    wrapped({
      next: (value) => heard.push({ next: value }),
      error: (error) => heard.push({ error: String(error) }),
    });
    return heard;
  };
  const emit = (event: Event, listener = sinks.length - 1) => {
    const sink = sinks[listener];
    if ('next' in event) sink?.next(event.next);
    else sink?.error(event.error);
  };
  return { listen, emit };
}

describe('signedOutAtFirst', () => {
  it.each<[string, Event[], Event[]]>([
    ['only its own "no user"', [{ next: null }], [{ next: null }]],
    [
      'a user, and then "no user" again',
      [{ next: 'ada' }, { next: null }],
      [{ next: null }, { next: 'ada' }, { next: null }],
    ],
    [
      '"no user", then a sign-in',
      [{ next: null }, { next: 'ada' }],
      [{ next: null }, { next: 'ada' }],
    ],
    ['an error first', [{ error: 'down' }], [{ next: null }, { error: 'down' }]],
    [
      'an error, and then "no user"',
      [{ error: 'down' }, { next: null }],
      [{ next: null }, { error: 'down' }, { next: null }],
    ],
  ])(
    'tells its listener "no user" at once; when the source reports %s, it hears %o',
    (_label, events, heard) => {
      const { listen, emit } = harness();
      const listener = listen();
      for (const event of events) emit(event);
      expect(listener).toEqual(heard);
    },
  );

  it('lets a listener that comes before the source has spoken drop the repeat without a new announcement', () => {
    const { listen, emit } = harness();
    const first = listen();
    const second = listen();
    emit({ next: null });
    emit({ next: 'ada' });
    expect(first).toEqual([{ next: null }]);
    expect(second).toEqual([{ next: 'ada' }]);
  });

  it('hands later listeners the source as it is, once it has said something else', () => {
    const { listen, emit } = harness();
    listen();
    emit({ next: 'ada' });
    const restarted = listen();
    emit({ next: null });
    expect(restarted).toEqual([{ next: null }]);
    expect(listen()).toEqual([]);
  });
});
