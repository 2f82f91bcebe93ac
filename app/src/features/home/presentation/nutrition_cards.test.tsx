import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from '../../../theme/theme';
import { CaloriesCard, MacroCard } from './nutrition_cards';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const figure = (testId: string) => screen.getByTestId(testId).textContent;

/** The filled length of the card's ring, out of 100; 0 when no arc is drawn. */
function ringOf(testId: string): number {
  const arc = screen.getByTestId(testId).querySelector('[data-ring-arc]');
  return arc === null ? 0 : Number(arc.getAttribute('stroke-dasharray')?.split(' ')[0]);
}

/** Plays one frame at a time for `ms` and returns what `read` saw after each. */
function playFrames<T>(ms: number, read: () => T): T[] {
  const seen: T[] = [];
  for (let elapsed = 0; elapsed < ms; elapsed += 16) {
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    seen.push(read());
  }
  return seen;
}

const isRising = (values: readonly number[]) =>
  values.every((value, index) => index === 0 || value >= (values[index - 1] ?? value));

const proteinCard = (consumed: number, isLoading = false) => (
  <MacroCard
    label="Protein"
    consumed={consumed}
    target={100}
    colour={0xff1cb0f6}
    icon={FitnessCenterIcon}
    isLoading={isLoading}
  />
);

describe('CaloriesCard', () => {
  it.each([
    { total: 640, shown: '640', ring: (640 / 2158) * 100 },
    { total: 2400, shown: '2400', ring: 100 },
    { total: 0, shown: '0', ring: 0 },
  ])(
    '$total kcal: counts up from 0 to $shown, the ring fills to its share',
    ({ total, shown, ring }) => {
      render(<CaloriesCard total={total} goal={2158} isLoading={false} />);
      expect(screen.getByRole('group', { name: `${total} of 2158 calories today` })).toBeVisible();
      expect(screen.getByTestId('home-calories-card')).toHaveTextContent('0 / 2158Today calories');
      expect(ringOf('home-calories-card')).toBe(0);

      const totals = playFrames(800, () => Number(figure('home-calories-total')));
      expect(isRising(totals)).toBe(true);
      expect(totals.at(-1)).toBe(total);
      expect(figure('home-calories-total')).toBe(shown);
      expect(ringOf('home-calories-card')).toBeCloseTo(ring);
    },
  );

  it('moves a changed total on from the figure on screen, not from 0', () => {
    const { rerender } = render(<CaloriesCard total={640} goal={2158} isLoading={false} />);
    playFrames(160, () => undefined);
    const midway = Number(figure('home-calories-total'));
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(640);

    rerender(<CaloriesCard total={1000} goal={2158} isLoading={false} />);
    expect(screen.getByRole('group', { name: '1000 of 2158 calories today' })).toBeVisible();
    const totals = playFrames(800, () => Number(figure('home-calories-total')));
    expect(totals[0]).toBe(midway);
    expect(isRising(totals)).toBe(true);
    expect(totals.at(-1)).toBe(1000);
    expect(ringOf('home-calories-card')).toBeCloseTo((1000 / 2158) * 100);
  });

  it('shows placeholders while loading, then counts up from 0', () => {
    const { rerender } = render(<CaloriesCard total={0} goal={2158} isLoading />);
    const card = screen.getByRole('group', { name: 'Today calories' });
    expect(card).toHaveAttribute('aria-busy', 'true');
    expect(card.querySelectorAll('[data-shimmer]')).toHaveLength(3);
    expect(screen.queryByTestId('home-calories-total')).not.toBeInTheDocument();

    rerender(<CaloriesCard total={640} goal={2158} isLoading={false} />);
    expect(card).toHaveAttribute('aria-busy', 'false');
    expect(card.querySelector('[data-shimmer]')).toBeNull();
    expect(figure('home-calories-total')).toBe('0');
    playFrames(800, () => undefined);
    expect(figure('home-calories-total')).toBe('640');
  });
});

it("keeps the cards white, with the light theme's text, in dark mode", () => {
  render(
    <ThemeProvider theme={darkTheme}>
      <CaloriesCard total={640} goal={2158} isLoading={false} />
      {proteinCard(40)}
    </ThemeProvider>,
  );
  for (const card of ['home-calories-card', 'home-protein-card']) {
    expect(screen.getByTestId(card)).toHaveStyle({
      backgroundColor: 'rgb(255, 255, 255)',
      color: lightTheme.colorScheme.onSurface,
    });
  }
});

describe('MacroCard', () => {
  it.each([
    { consumed: 40, left: 60, ring: 40 },
    { consumed: 130, left: 0, ring: 100 },
    { consumed: 0, left: 100, ring: 0 },
  ])('$consumed g eaten: counts up to $left g left, ring at $ring', ({ consumed, left, ring }) => {
    render(proteinCard(consumed));
    expect(screen.getByRole('group', { name: `${left} g protein left` })).toBeVisible();
    expect(screen.getByTestId('home-protein-card')).toHaveTextContent('0 gProtein left');

    const shown = playFrames(740, () => Number.parseInt(figure('home-protein-left')));
    expect(isRising(shown)).toBe(true);
    expect(figure('home-protein-left')).toBe(`${left} g`);
    expect(ringOf('home-protein-card')).toBeCloseTo(ring);
  });

  it('shows placeholders while loading', () => {
    render(proteinCard(40, true));
    const card = screen.getByRole('group', { name: 'Protein left' });
    expect(card).toHaveAttribute('aria-busy', 'true');
    expect(card.querySelectorAll('[data-shimmer]')).toHaveLength(3);
    expect(screen.queryByTestId('home-protein-left')).not.toBeInTheDocument();
  });
});

it('shows the final figures and full rings at once when motion is reduced', () => {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('prefers-reduced-motion: reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  render(
    <>
      <CaloriesCard total={2400} goal={2158} isLoading={false} />
      {proteinCard(130)}
    </>,
  );
  expect(figure('home-calories-total')).toBe('2400');
  expect(ringOf('home-calories-card')).toBe(100);
  expect(figure('home-protein-left')).toBe('0 g');
  expect(ringOf('home-protein-card')).toBe(100);
  expect(vi.getTimerCount()).toBe(0);
});
