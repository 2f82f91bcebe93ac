import { render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { lightTheme } from '../../../theme/theme';
import { WeekStrip } from './week_strip';

const zoneAtStart = process.env.TZ;

afterEach(() => {
  process.env.TZ = zoneAtStart;
});

describe('WeekStrip', () => {
  it.each([
    {
      when: 'a Thursday',
      zone: 'UTC',
      today: [2026, 0, 8, 9, 0],
      initials: 'MTWTFSS',
      days: [5, 6, 7, 8, 9, 10, 11],
    },
    {
      when: 'a Monday',
      zone: 'UTC',
      today: [2026, 0, 5, 23, 59],
      initials: 'FSSMTWT',
      days: [2, 3, 4, 5, 6, 7, 8],
    },
    {
      when: 'the first of a month',
      zone: 'UTC',
      today: [2026, 2, 1, 0, 0],
      initials: 'TFSSMTW',
      days: [26, 27, 28, 1, 2, 3, 4],
    },
    // Counting 24-hour steps from midnight would land on the 6th: March 8 is 23 hours long.
    {
      when: 'two days after clocks go forward',
      zone: 'America/New_York',
      today: [2026, 2, 10, 0, 30],
      initials: 'SSMTWTF',
      days: [7, 8, 9, 10, 11, 12, 13],
    },
    // …and on the 25th here: October 25 is 25 hours long.
    {
      when: 'two days before clocks go back',
      zone: 'Europe/Berlin',
      today: [2026, 9, 23, 23, 30],
      initials: 'TWTFSSM',
      days: [20, 21, 22, 23, 24, 25, 26],
    },
  ])('on $when ($zone) shows the calendar days around today', ({ zone, today, initials, days }) => {
    process.env.TZ = zone;
    const [year = 0, month = 0, day = 1, hour = 0, minute = 0] = today;
    render(
      <ThemeProvider theme={lightTheme}>
        <WeekStrip today={new Date(year, month, day, hour, minute)} />
      </ThemeProvider>,
    );
    const columns = within(screen.getByRole('list', { name: 'This week' })).getAllByRole(
      'listitem',
    );
    expect(columns.map((column) => column.textContent.charAt(0)).join('')).toBe(initials);
    expect(columns.map((column) => Number(column.textContent.slice(1)))).toEqual(days);

    const current = screen.getAllByText((_, element) => element?.ariaCurrent === 'date');
    expect(current).toHaveLength(1);
    expect(columns[3]).toContainElement(current[0] ?? null);
    expect(current[0]).toHaveTextContent(String(day));
    expect(current[0]).toHaveStyle({ borderStyle: 'solid', borderColor: '#4b4b4b' });
    expect(columns[2]?.lastElementChild).toHaveStyle({ borderStyle: 'none' });
  });

  it('names each day by its date', () => {
    render(
      <ThemeProvider theme={lightTheme}>
        <WeekStrip today={new Date(2026, 0, 8, 12)} />
      </ThemeProvider>,
    );
    expect(screen.getAllByRole('listitem').map((column) => column.ariaLabel)).toEqual([
      'Mon, Jan 5',
      'Tue, Jan 6',
      'Wed, Jan 7',
      'Thu, Jan 8',
      'Fri, Jan 9',
      'Sat, Jan 10',
      'Sun, Jan 11',
    ]);
  });
});
