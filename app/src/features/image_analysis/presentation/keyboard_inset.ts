import { useSyncExternalStore } from 'react';

// The on-screen keyboard shrinks the visual viewport but not the layout viewport that fixed
// elements sit in; the difference at the bottom is what the keyboard covers.
// Some engines (and jsdom) have no visual viewport at all.
const _visualViewport = (): VisualViewport | undefined => window.visualViewport ?? undefined;

function _keyboardInset(): number {
  const viewport = _visualViewport();
  if (viewport === undefined) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function _onViewportChange(listener: () => void): () => void {
  const viewport = _visualViewport();
  if (viewport === undefined) return () => undefined;
  viewport.addEventListener('resize', listener);
  viewport.addEventListener('scroll', listener);
  return () => {
    viewport.removeEventListener('resize', listener);
    viewport.removeEventListener('scroll', listener);
  };
}

/** The height the on-screen keyboard covers at the bottom of the page, in CSS pixels. */
export const useKeyboardInset = (): number =>
  useSyncExternalStore(_onViewportChange, _keyboardInset, () => 0);
