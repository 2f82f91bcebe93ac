import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { invalidate } from '../../../core/state/container';
import { mealJson } from '../../../testing/meal_entries';
import { pullToRefreshFrom } from '../../../testing/pull_gesture';
import { startHistoryBackend, type HistoryBackend } from '../testing/history_screen_harness';
import { HistoryScreen } from './history_screen';
import { mealHistoryProvider } from './meal_history_provider';
import { OfflineHistoryNotice } from './widgets/offline_history_notice';

let backend: HistoryBackend;

beforeAll(async () => {
  backend = await startHistoryBackend('history-screen');
});

afterAll(async () => {
  await backend.stop();
});

afterEach(async () => {
  // A drawer left open by a failed test is closed before the next one starts.
  const sheet = drawer();
  if (sheet !== null) await closeDrawer(sheet);
});

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

/** Thirteen meals, newest first, one every five hours: they span three or four days. */
const thirteenMeals = Array.from({ length: 13 }, (_, index) =>
  mealJson({
    id: `meal-${String(index + 1)}`,
    objects: [`food ${String(index + 1)}`],
    createdAt: hoursAgo(index * 5),
  }),
);

const pageLabel = () => screen.getByTestId('history-page-label');
const cardNames = () =>
  screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'));
const drawer = () => screen.queryByTestId('meal-details-drawer');

/** Closes the drawer as Escape does; jsdom plays no animation, so its end is announced here. */
async function closeDrawer(sheet: HTMLElement) {
  fireEvent.keyDown(sheet, { key: 'Escape' });
  await waitFor(() => expect(sheet).toHaveAttribute('data-state', 'closed'));
  fireEvent(
    sheet,
    Object.assign(new Event('animationend', { bubbles: true }), {
      animationName: getComputedStyle(sheet).animationName,
    }),
  );
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('HistoryScreen bodies', () => {
  it('shows only a progress indicator until the first answer, then the meals', async () => {
    backend.render();
    expect(await screen.findByRole('progressbar', { name: 'Loading history' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'History' })).not.toBeInTheDocument();

    backend.answerNext({ items: [mealJson({ objects: ['soup'] })] });
    expect(await screen.findByText('1 saved meal')).toBeInTheDocument();
    expect(cardNames()).toEqual(['Soup']);
    expect(pageLabel()).toHaveTextContent('Page 1 of 1');
    expect(screen.getByTestId('history-previous-page')).toBeDisabled();
    expect(screen.getByTestId('history-next-page')).toBeDisabled();
  });

  it('shows an empty history with a count of 0 and no button', async () => {
    backend.answerNext({ items: [] });
    backend.render();
    expect(await screen.findByRole('heading', { name: 'No meals yet' })).toBeInTheDocument();
    expect(screen.getByText('0 saved meals')).toBeInTheDocument();
    expect(screen.getByText('Your completed meal estimates will appear here.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('keeps the error body while "Try again" reloads, then shows what the reload brings', async () => {
    backend.answerNext({ status: 500, body: '<html>Server error</html>' });
    backend.render();
    expect(await screen.findByRole('heading', { name: 'Could not load history' })).toBeVisible();
    expect(screen.getByText('Your saved calorie and macro estimates.')).toBeInTheDocument();
    const before = backend.historyRequests();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(backend.historyRequests()).toBe(before + 1));
    expect(screen.getByRole('heading', { name: 'Could not load history' })).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Loading history' })).not.toBeInTheDocument();

    backend.answerNext({ items: thirteenMeals });
    expect(await screen.findByText('13 saved meals')).toBeInTheDocument();
    expect(
      screen.queryByRole('heading', { name: 'Could not load history' }),
    ).not.toBeInTheDocument();
  });
});

const pullToRefresh = () =>
  pullToRefreshFrom(() => screen.getByRole('heading', { name: 'History' }));

describe('HistoryScreen pull to refresh', () => {
  it('keeps the list while a pull reloads, then replaces it by the error body when the reload fails', async () => {
    backend.answerNext({ items: thirteenMeals });
    backend.render();
    expect(await screen.findByText('13 saved meals')).toBeInTheDocument();
    const before = backend.historyRequests();

    await pullToRefresh();
    await waitFor(() => expect(backend.historyRequests()).toBe(before + 1));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    expect(screen.getByText('13 saved meals')).toBeInTheDocument();

    backend.answerNext({ status: 503, body: '' });
    expect(await screen.findByRole('heading', { name: 'Could not load history' })).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument();
    expect(screen.queryByText('13 saved meals')).not.toBeInTheDocument();
  });
});

describe('HistoryScreen pages', () => {
  it('pages through six meals at a time and keeps the page clamped when the history shrinks', async () => {
    backend.answerNext({ items: thirteenMeals });
    const { container } = backend.render();
    expect(await screen.findByText('13 saved meals')).toBeInTheDocument();
    expect(pageLabel()).toHaveTextContent('Page 1 of 3');
    expect(cardNames()).toEqual(['Food 1', 'Food 2', 'Food 3', 'Food 4', 'Food 5', 'Food 6']);
    expect(screen.getAllByRole('heading', { level: 2 })[0]).toHaveTextContent('Today');

    const user = userEvent.setup();
    await user.click(screen.getByTestId('history-next-page'));
    await user.click(screen.getByTestId('history-next-page'));
    expect(pageLabel()).toHaveTextContent('Page 3 of 3');
    expect(cardNames()).toEqual(['Food 13']);
    expect(screen.getByTestId('history-next-page')).toBeDisabled();

    backend.answerNext({ items: thirteenMeals.slice(0, 12) });
    act(() => {
      invalidate(container, mealHistoryProvider);
    });
    expect(await screen.findByText('12 saved meals')).toBeInTheDocument();
    expect(pageLabel()).toHaveTextContent('Page 2 of 2');
    expect(screen.getByTestId('history-next-page')).toBeDisabled();
    await user.click(screen.getByTestId('history-previous-page'));
    expect(pageLabel()).toHaveTextContent('Page 1 of 2');
  });
});

describe('HistoryScreen details', () => {
  it('opens the meal named by the link once, over page 1, even when it sits on page 3', async () => {
    backend.answerNext({ items: thirteenMeals });
    const { container } = backend.render('meal-13');
    const sheet = await screen.findByRole('dialog', { name: 'Food 13' });
    expect(pageLabel()).toHaveTextContent('Page 1 of 3');
    expect(within(sheet).getByTestId('meal-detail-calories')).toHaveTextContent('640 kcal');

    await closeDrawer(sheet);
    backend.answerNext({ items: thirteenMeals });
    const before = backend.historyRequests();
    act(() => {
      invalidate(container, mealHistoryProvider);
    });
    await waitFor(() => expect(backend.historyRequests()).toBe(before + 1));
    await userEvent.setup().click(screen.getByTestId('history-next-page'));
    expect(pageLabel()).toHaveTextContent('Page 2 of 3');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens nothing for an unknown meal until a refresh brings it', async () => {
    backend.answerNext({ items: thirteenMeals.slice(1) });
    const { container } = backend.render('meal-1');
    expect(await screen.findByText('12 saved meals')).toBeInTheDocument();
    expect(drawer()).not.toBeInTheDocument();

    backend.answerNext({ items: thirteenMeals });
    act(() => {
      invalidate(container, mealHistoryProvider);
    });
    expect(await screen.findByRole('dialog', { name: 'Food 1' })).toBeInTheDocument();
  });

  it('opens one drawer for two quick taps on "Details", and another after it closes', async () => {
    backend.answerNext({
      items: [
        mealJson({
          id: 'plain',
          objects: [],
          description: 'A bowl of something',
          estimatedCalories: null,
          uncertainty: '',
        }),
        mealJson({
          id: 'noted',
          objects: ['rice', 'chicken curry', 'salad'],
          uncertainty: 'Oil is hard to see.',
        }),
      ],
    });
    backend.render();
    const [plainDetails, notedDetails] = await screen.findAllByRole('button', { name: 'Details' });
    if (plainDetails === undefined || notedDetails === undefined) throw new Error('No Details.');
    expect(screen.getByText('Calorie estimate unavailable')).toBeInTheDocument();

    fireEvent.click(plainDetails);
    fireEvent.click(notedDetails);
    const sheet = await screen.findByRole('dialog', { name: 'Meal estimate' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(sheet).getByTestId('meal-detail-calories')).toHaveTextContent('0 kcal');
    expect(within(sheet).getByText('Meal photo unavailable')).toBeInTheDocument();
    for (const absent of ['Detected foods', 'Estimate note']) {
      expect(within(sheet).queryByRole('heading', { name: absent })).not.toBeInTheDocument();
    }

    await closeDrawer(sheet);
    fireEvent.click(notedDetails);
    const noted = await screen.findByRole('dialog', { name: 'Rice & Chicken curry' });
    expect(within(noted).getByText('rice • chicken curry • salad')).toBeInTheDocument();
    expect(within(noted).getByText('Oil is hard to see.')).toBeInTheDocument();
  });
});

describe('OfflineHistoryNotice', () => {
  it('reloads the history when the device comes back online, and the live answer shows', async () => {
    backend.answerNext({ items: [mealJson({ id: 'soup', objects: ['soup'] })] });
    backend.show(
      <>
        <OfflineHistoryNotice />
        <HistoryScreen />
      </>,
    );
    expect(await screen.findByText('1 saved meal')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Offline — showing your last synced meals',
    );
    const before = backend.historyRequests();

    backend.answerNext({ items: thirteenMeals.slice(0, 2) });
    act(() => {
      window.dispatchEvent(new Event('online'));
    });

    expect(await screen.findByText('2 saved meals')).toBeInTheDocument();
    expect(backend.historyRequests()).toBe(before + 1);
  });
});
