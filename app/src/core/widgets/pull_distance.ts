/** How far the indicator has to be pulled for a release to refresh, in px. */
export const REFRESH_TRIGGER = 80;

/** The farthest the indicator travels, however far the finger goes, in px. */
export const MAX_PULL = 128;

/** Up to the trigger the indicator follows the finger at half its speed. */
const DRAG_RATE = 0.5;

/**
 * How far the indicator is pulled when the finger has moved `drag` px down: it follows at half
 * speed, then ever more slowly past the trigger, never beyond `MAX_PULL`. An upward drag pulls
 * nothing.
 */
export function pullDistance(drag: number): number {
  const pull = Math.max(0, drag) * DRAG_RATE;
  if (pull <= REFRESH_TRIGGER) return pull;
  const slack = MAX_PULL - REFRESH_TRIGGER;
  return REFRESH_TRIGGER + slack * (1 - Math.exp(-(pull - REFRESH_TRIGGER) / slack));
}
