import { act, fireEvent, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInTheme } from '../../../testing/render_in_theme';
import { CalorieTrendChart } from './calorie_trend_chart';
import type { DailyIntake } from './seven_day_summary';

const week: DailyIntake[] = Array.from({ length: 7 }, (_, index) => ({
  date: new Date(2026, 11, 14 + index),
  calories: index === 4 ? 2260 : 0,
  protein: 0,
  carbs: 0,
  fat: 0,
  meals: index === 4 ? 2 : 0,
}));

describe('CalorieTrendChart', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("shows the day's figure when its bar is touched while the bars still grow", () => {
    // Frames come only when the test runs them.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    const runFrame = (time: number) => {
      act(() => {
        for (const callback of frames.splice(0)) callback(time);
      });
    };
    renderInTheme(
      createElement(
        'div',
        { style: { width: '380px' } },
        createElement(CalorieTrendChart, { days: week, dailyAverage: 2260 / 7 }),
      ),
    );
    // A tenth of a second into the growth: the bar stands at about half its height.
    runFrame(0);
    runFrame(100);
    const [friday] = screen
      .getAllByTestId('analytics-calorie-bar')
      .map((bar) => bar.getBoundingClientRect())
      .filter((box) => box.height > 0);
    if (friday === undefined) throw new Error('No bar has grown.');
    fireEvent.pointerDown(screen.getByTestId('analytics-chart-touch'), {
      pointerType: 'touch',
      clientX: friday.left + friday.width / 2,
      clientY: friday.top + friday.height / 2,
    });
    const lines = [...screen.getByTestId('analytics-bar-tooltip').children];
    expect(lines.map((line) => line.textContent)).toEqual(['Fri', '2260 kcal']);
  });
});
