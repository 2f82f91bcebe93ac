import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useEasedValue, useEasedValues } from './use_eased_value';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

const frames = (count: number) => {
  for (let frame = 0; frame < count; frame += 1) {
    act(() => {
      vi.advanceTimersToNextFrame();
    });
  }
};

it('follows an ease-out cubic curve from 0 and stops on the target', () => {
  // 640 ms is 40 frames of 16 ms, so frame 20 is exactly halfway.
  const { result } = renderHook(() => useEasedValue(1000, 640));
  expect(result.current).toBe(0);
  frames(1);
  expect(result.current).toBe(0);
  frames(10);
  expect(result.current).toBeCloseTo(1000 * (1 - 0.75 ** 3));
  frames(10);
  expect(result.current).toBeCloseTo(875);
  frames(20);
  expect(result.current).toBe(1000);
  expect(vi.getTimerCount()).toBe(0);
});

it('eases a list from the figures on screen, and a new list of the same figures restarts nothing', () => {
  const { result, rerender } = renderHook(({ targets }) => useEasedValues(targets, 640), {
    initialProps: { targets: [400, 800] },
  });
  frames(41);
  expect(result.current).toEqual([400, 800]);
  rerender({ targets: [400, 800] });
  frames(1);
  expect(vi.getTimerCount()).toBe(0);
  expect(result.current).toEqual([400, 800]);

  rerender({ targets: [400, 0] });
  frames(21);
  expect(result.current[0]).toBe(400);
  expect(result.current[1]).toBeCloseTo(100);
  frames(20);
  expect(result.current).toEqual([400, 0]);
});
