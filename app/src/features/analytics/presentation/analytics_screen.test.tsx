import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mealJson } from '../../../testing/meal_entries';
import { pullToRefreshFrom } from '../../../testing/pull_gesture';
import {
  startHistoryBackend,
  type HistoryBackend,
} from '../../history/testing/history_screen_harness';
import { AnalyticsScreen } from './analytics_screen';

let backend: HistoryBackend;

beforeAll(async () => {
  backend = await startHistoryBackend('analytics-screen');
});

afterAll(async () => {
  await backend.stop();
});

const showAnalytics = () => backend.show(<AnalyticsScreen />);

/** Local noon `days` calendar days ago: the same calendar day in every time zone's view of it. */
function noonDaysAgo(days: number): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 12).toISOString();
}

const meal = (daysAgo: number, calories: number, grams = { protein: 0, carbs: 0, fat: 0 }) =>
  mealJson({
    createdAt: noonDaysAgo(daysAgo),
    estimatedCalories: calories,
    proteinGrams: grams.protein,
    carbsGrams: grams.carbs,
    fatGrams: grams.fat,
  });

const unavailable = () => screen.queryByRole('heading', { name: 'Analytics are unavailable' });
const weekReady = () => screen.queryByRole('heading', { name: 'Your week is ready to begin' });

const pullToRefresh = () =>
  pullToRefreshFrom(() => screen.getByRole('heading', { name: 'Analytics' }));

describe('AnalyticsScreen', () => {
  it('shows still placeholders until the first answer, then the week in figures', async () => {
    showAnalytics();
    expect(await screen.findByRole('progressbar', { name: 'Loading analytics' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Analytics' })).not.toBeInTheDocument();

    backend.answerNext({
      items: [
        meal(0, 700, { protein: 30, carbs: 80, fat: 20 }),
        meal(2, 1200, { protein: 40, carbs: 100, fat: 30 }),
        meal(2, 300),
        meal(5, 1500),
        // Last week's, compared with; and one from before that, ignored.
        meal(9, 2000),
        meal(20, 5000),
      ],
    });
    const calorieCard = await screen.findByTestId('analytics-calorie-card');
    expect(within(calorieCard).getByTestId('analytics-weekly-calories')).toHaveTextContent(
      '3700 kcal',
    );
    // 3700 against 2000 is 85 % more.
    expect(within(calorieCard).getByTestId('analytics-comparison-badge')).toHaveTextContent('85%');
    expect(within(calorieCard).getByTestId('analytics-comparison-arrow')).toHaveAttribute(
      'data-direction',
      'up',
    );
    expect(within(calorieCard).getByTestId('analytics-daily-average-line')).toHaveTextContent(
      'Daily average 529 kcal',
    );
    expect(
      within(calorieCard).getByRole('img', { name: /^Calories per day:/ }),
    ).toHaveAccessibleName(expect.stringContaining('Daily average 529 kcal') as string);

    const snapshot = screen.getByTestId('analytics-week-snapshot');
    expect(within(snapshot).getByRole('img', { name: '3 active days out of 7' })).toBeVisible();
    const metrics = Object.fromEntries(
      within(snapshot)
        .getAllByRole('term')
        .map((term) => [term.textContent, term.nextElementSibling?.textContent]),
    );
    const peak = new Date(noonDaysAgo(5)).toLocaleDateString('en-US', { weekday: 'short' });
    expect(metrics).toEqual({
      'Daily average': '529 kcal',
      'Meals scanned': '4',
      'Peak day': `${peak} · 1.5k kcal`,
    });

    // 70 g protein, 180 g carbs, 50 g fat: 280 + 720 + 450 = 1450 kcal.
    const macros = screen.getByTestId('analytics-macro-card');
    expect(within(macros).getByTestId('analytics-macro-total')).toHaveTextContent('300g');
    expect(
      within(macros)
        .getAllByTestId('analytics-macro-legend')
        .map((legend) => legend.textContent),
    ).toEqual(['Protein70 g · 19%', 'Carbs180 g · 50%', 'Fat50 g · 31%']);
  });

  it('keeps the message while "Try again" reloads, then shows what the reload brings', async () => {
    backend.answerNext({ status: 500, body: '<html>Server error</html>' });
    showAnalytics();
    expect(await screen.findByRole('heading', { name: 'Analytics are unavailable' })).toBeVisible();
    expect(
      screen.getByText('Check your connection, then refresh your meal history.'),
    ).toBeVisible();
    expect(screen.queryByText(/Server error/)).not.toBeInTheDocument();
    const before = backend.historyRequests();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(backend.historyRequests()).toBe(before + 1));
    expect(unavailable()).toBeVisible();
    expect(
      screen.queryByRole('progressbar', { name: 'Loading analytics' }),
    ).not.toBeInTheDocument();

    backend.answerNext({ items: [meal(0, 480)] });
    expect(await screen.findByTestId('analytics-calorie-card')).toBeVisible();
    expect(unavailable()).not.toBeInTheDocument();
    expect(screen.getByTestId('analytics-comparison-badge')).toHaveTextContent('First week');
    expect(screen.queryByTestId('analytics-comparison-arrow')).not.toBeInTheDocument();
  });

  it('keeps the cards while a pull reloads, then replaces them by the message when it fails', async () => {
    backend.answerNext({ items: [meal(1, 900)] });
    showAnalytics();
    expect(await screen.findByTestId('analytics-calorie-card')).toBeVisible();
    const before = backend.historyRequests();

    await pullToRefresh();
    await waitFor(() => expect(backend.historyRequests()).toBe(before + 1));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    expect(screen.getByTestId('analytics-calorie-card')).toBeVisible();

    backend.answerNext({ status: 503, body: '' });
    expect(await screen.findByRole('heading', { name: 'Analytics are unavailable' })).toBeVisible();
    expect(screen.queryByTestId('analytics-calorie-card')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Analytics' })).not.toBeInTheDocument();
  });

  it('waits for a meal of the last seven days, then compares it with the meals before them', async () => {
    backend.answerNext({ items: [meal(10, 800)] });
    showAnalytics();
    expect(
      await screen.findByRole('heading', { name: 'Your week is ready to begin' }),
    ).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Analytics' })).toBeVisible();
    expect(
      screen.getByText('Scan a meal and its calories and macros will appear here.'),
    ).toBeVisible();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByTestId('analytics-calorie-card')).not.toBeInTheDocument();

    await pullToRefresh();
    backend.answerNext({ items: [meal(0, 600), meal(10, 800)] });
    expect(await screen.findByTestId('analytics-calorie-card')).toBeVisible();
    expect(weekReady()).not.toBeInTheDocument();
    // 600 against 800 is 25 % less.
    expect(screen.getByTestId('analytics-comparison-badge')).toHaveTextContent('25%');
    expect(screen.getByTestId('analytics-comparison-arrow')).toHaveAttribute(
      'data-direction',
      'down',
    );
  });

  it('shows a full grey ring and zero shares for a week of calories without macros', async () => {
    backend.answerNext({ items: [meal(0, 480), meal(1, 300)] });
    showAnalytics();
    const macros = await screen.findByTestId('analytics-macro-card');
    expect(within(macros).getByTestId('analytics-macro-total')).toHaveTextContent('0g');
    expect(
      within(macros)
        .getAllByTestId('analytics-macro-legend')
        .map((legend) => legend.textContent),
    ).toEqual(['Protein0 g · 0%', 'Carbs0 g · 0%', 'Fat0 g · 0%']);
    expect(
      within(macros).getByRole('img', { name: 'No macros estimated in the last 7 days' }),
    ).toBeVisible();
  });
});
