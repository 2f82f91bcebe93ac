import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderSignedInOnPhone } from '../../../testing/render_on_phone';
import { HomeScreen } from './home_screen';

/** Home on a 412-wide phone; the heading row shows whatever the history does. */
function showHome(rootSize: string) {
  renderSignedInOnPhone(HomeScreen, { rootSize });
}

const lines = (element: HTMLElement) =>
  element.clientHeight / Number.parseFloat(getComputedStyle(element).lineHeight);

describe('HomeScreen in Chromium', () => {
  it.each([
    { rootSize: '100%', headingLines: 1 },
    { rootSize: '200%', headingLines: 2 },
  ])(
    'keeps "See all" on one line beside a heading of $headingLines line(s) at $rootSize text',
    ({ rootSize, headingLines }) => {
      showHome(rootSize);
      const seeAll = screen.getByRole('button', { name: 'See all' });
      const label = document.createRange();
      label.selectNodeContents(seeAll);
      expect(label.getClientRects()).toHaveLength(1);
      expect(seeAll.scrollWidth).toBeLessThanOrEqual(seeAll.clientWidth);
      expect(lines(screen.getByRole('heading', { name: "Today's activity" }))).toBe(headingLines);
    },
  );
});
