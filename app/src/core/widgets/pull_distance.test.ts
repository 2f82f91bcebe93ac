import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_PULL, REFRESH_TRIGGER, pullDistance } from './pull_distance';

describe('pullDistance', () => {
  it.each([
    { drag: -200, pull: 0 },
    { drag: 0, pull: 0 },
    { drag: 60, pull: 30 },
    { drag: 2 * REFRESH_TRIGGER, pull: REFRESH_TRIGGER },
  ])('pulls $pull px for a drag of $drag px', ({ drag, pull }) => {
    expect(pullDistance(drag)).toBe(pull);
  });

  it('follows every further drag at no more than half its speed, up to the limit', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1000, max: 1e5, noNaN: true }),
        fc.double({ min: 0, max: 1000, noNaN: true }),
        (drag, step) => {
          const pull = pullDistance(drag);
          const further = pullDistance(drag + step);
          expect(further).toBeGreaterThanOrEqual(pull);
          expect(further - pull).toBeLessThanOrEqual(step / 2 + 1e-9);
          expect(further).toBeLessThanOrEqual(MAX_PULL);
        },
      ),
    );
  });

  it('keeps moving past the trigger towards the limit', () => {
    expect(pullDistance(3 * REFRESH_TRIGGER)).toBeGreaterThan(REFRESH_TRIGGER + 10);
    expect(pullDistance(10_000)).toBeCloseTo(MAX_PULL, 5);
  });
});
