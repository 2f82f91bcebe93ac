import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_FALLBACK_MS, WebAppCloser, type LeavableWindow } from './app_closer_web';

interface PageSetup {
  readonly closable?: boolean;
  readonly length: number;
  readonly state?: unknown;
  readonly navigationIndex?: number;
}

/** A window as far as leaving goes, recording what the closer asked of it. */
function page({ closable = false, length, state = null, navigationIndex }: PageSetup) {
  const calls: string[] = [];
  let pagehide: (() => void) | undefined;
  let closed = false;
  const window: LeavableWindow = {
    close: () => {
      calls.push('close');
      closed = closable;
    },
    get closed() {
      return closed;
    },
    history: {
      length,
      state,
      go: (delta?: number) => calls.push(`go ${delta ?? 0}`),
    },
    location: { replace: (url: string | URL) => calls.push(`replace ${String(url)}`) },
    ...(navigationIndex === undefined
      ? {}
      : { navigation: { currentEntry: { index: navigationIndex } } }),
    addEventListener: (_type, listener) => {
      pagehide = listener;
    },
  };
  return { window, calls, hide: () => pagehide?.() };
}

describe('WebAppCloser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, PageSetup, string[]]>([
    ['a window script may close', { closable: true, length: 3 }, ['close']],
    [
      'the page before, counting the origin’s entries',
      { length: 6, navigationIndex: 3, state: { idx: 0 } },
      ['close', 'go -4'],
    ],
    [
      'the page before, by the router’s index',
      { length: 4, state: { idx: 2 } },
      ['close', 'go -3'],
    ],
    [
      'a blank page when all entries are the app’s',
      { length: 3, state: { idx: 2 } },
      ['close', 'replace about:blank'],
    ],
    ['a blank page when the entries are unknown', { length: 3 }, ['close', 'replace about:blank']],
  ])('leaves to %s', (_, setup, expected) => {
    const { window, calls, hide } = page(setup);

    new WebAppCloser(window).closeApp();
    hide();
    vi.advanceTimersByTime(LEAVE_FALLBACK_MS);

    expect(calls).toEqual(expected);
  });

  it('blanks the page when the history had nothing before the app, only after it', () => {
    const { window, calls } = page({ length: 3, state: { idx: 0 } });

    new WebAppCloser(window).closeApp();
    vi.advanceTimersByTime(LEAVE_FALLBACK_MS - 1);
    expect(calls).toEqual(['close', 'go -1']);
    vi.advanceTimersByTime(1);

    expect(calls).toEqual(['close', 'go -1', 'replace about:blank']);
  });
});
