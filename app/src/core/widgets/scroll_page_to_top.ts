const DURATION_MS = 300;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
// A user who scrolls meanwhile takes over: the animation stops instead of fighting them.
const takeOverEvents = ['wheel', 'touchstart', 'keydown'] as const;

/**
 * Scrolls the page back to its top after the next frame: at once, or over 300 ms easing out.
 * Returns a function that stops a scroll still under way.
 */
export function scrollPageToTop({ animated }: { readonly animated: boolean }): () => void {
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    for (const event of takeOverEvents) window.removeEventListener(event, stop);
  };
  frame = requestAnimationFrame((startedAt) => {
    const from = window.scrollY;
    if (!animated || from <= 0) {
      window.scrollTo(0, 0);
      return;
    }
    for (const event of takeOverEvents) window.addEventListener(event, stop, { passive: true });
    const step = (now: number) => {
      const progress = Math.min((now - startedAt) / DURATION_MS, 1);
      window.scrollTo(0, from * (1 - easeOutCubic(progress)));
      if (progress < 1) frame = requestAnimationFrame(step);
      else stop();
    };
    step(startedAt);
  });
  return stop;
}
