import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../../core/widgets/use_reduced_motion';

const easeOutCubic = (progress: number): number => 1 - (1 - progress) ** 3;

/**
 * `target`, reached over `durationMs` on an ease-out cubic curve, one step per animation frame:
 * from 0 when first shown, from the value on screen when `target` changes. With reduced motion
 * it is `target` at once.
 */
export function useEasedValue(target: number, durationMs: number): number {
  const reducedMotion = useReducedMotion();
  const [shown, setShown] = useState(0);
  // Where the next animation starts: the value last drawn.
  const drawn = useRef(0);

  useEffect(() => {
    if (reducedMotion) {
      drawn.current = target;
      return;
    }
    const from = drawn.current;
    let start: number | undefined;
    // Even with nothing to animate one frame runs, to catch up after reduced motion ends.
    let frame = requestAnimationFrame(function step(time) {
      start ??= time;
      const progress = from === target ? 1 : Math.min((time - start) / durationMs, 1);
      const value = from + (target - from) * easeOutCubic(progress);
      drawn.current = value;
      setShown(value);
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [target, durationMs, reducedMotion]);

  return reducedMotion ? target : shown;
}
