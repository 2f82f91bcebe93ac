import { useSyncExternalStore } from 'react';
import { useWatch } from '../core/state/hooks';
import { Observable } from '../core/state/observable';
import { valueProvider } from '../core/state/value_provider';

const DEFAULT_ROOT_PX = 16;

function readScale(): number {
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootPx) ? Math.max(rootPx / DEFAULT_ROOT_PX, 1) : 1;
}

/** The browser resizes a box 1 rem wide whenever the user's text size changes. */
function watchRootSize(onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    width: '1rem',
    height: '0',
  });
  document.body.append(probe);
  const observer = new ResizeObserver(onResize);
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

/** The root text size over the default, followed while anyone watches it. */
class TextScale extends Observable {
  #current: number | undefined;
  #stopWatching: (() => void) | undefined;

  // A property, so that useSyncExternalStore can take it unbound.
  readonly snapshot = (): number => (this.#current ??= readScale());

  protected override onWatched(): void {
    this.#stopWatching = watchRootSize(() => {
      const next = readScale();
      if (next === this.#current) return;
      this.#current = next;
      this.notify();
    });
  }

  protected override onUnwatched(): void {
    this.#stopWatching?.();
    this.#stopWatching = undefined;
    // Unwatched, the last value may go stale: the next reader measures again.
    this.#current = undefined;
  }
}

/** One watch of the document per container, shared by every reader. */
export const textScaleProvider = valueProvider('textScaleProvider', () => new TextScale());

/**
 * The root text size over the default: 2 when the user's text size is 200 %, following changes
 * while the page is open. Sizes drawn in pixels (chart rings) grow by it; never below 1, so the
 * normal look stays as drawn.
 */
export function useTextScale(): number {
  const scale = useWatch(textScaleProvider);
  return useSyncExternalStore(scale.subscribe, scale.snapshot);
}

/** A text cut with an ellipsis after `lines` lines, breaking long words rather than overflowing. */
export const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;
