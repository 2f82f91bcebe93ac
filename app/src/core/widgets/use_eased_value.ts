import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from './use_reduced_motion';

const easeOutCubic = (progress: number): number => 1 - (1 - progress) ** 3;

/**
 * `targets`, reached over `durationMs` on an ease-out cubic curve, one step per animation frame:
 * from 0 when first shown, from the values on screen when `targets` change. With reduced motion
 * they are `targets` at once.
 */
export function useEasedValues(targets: readonly number[], durationMs: number): readonly number[] {
  const reducedMotion = useReducedMotion();
  const [shown, setShown] = useState<readonly number[]>(() => targets.map(() => 0));
  // Where the next animation starts: the values last drawn.
  const drawn = useRef<readonly number[]>(shown);
  // Callers build a new list on every render; only a change of its figures animates.
  const targetKey = JSON.stringify(targets);

  useEffect(() => {
    const goal = JSON.parse(targetKey) as number[];
    if (reducedMotion) {
      drawn.current = goal;
      return;
    }
    const from = goal.map((_, index) => drawn.current[index] ?? 0);
    const unchanged = from.every((value, index) => value === goal[index]);
    let start: number | undefined;
    // Even with nothing to animate one frame runs, to catch up after reduced motion ends.
    let frame = requestAnimationFrame(function step(time) {
      start ??= time;
      const progress = unchanged ? 1 : Math.min((time - start) / durationMs, 1);
      const eased = easeOutCubic(progress);
      const values = goal.map((target, index) => {
        const origin = from[index] ?? 0;
        return origin + (target - origin) * eased;
      });
      drawn.current = values;
      setShown(values);
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [targetKey, durationMs, reducedMotion]);

  if (reducedMotion) return targets;
  return targets.map((_, index) => shown[index] ?? 0);
}

/** One figure eased as `useEasedValues` eases a list. */
export function useEasedValue(target: number, durationMs: number): number {
  return useEasedValues([target], durationMs)[0] ?? target;
}
