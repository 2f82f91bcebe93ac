import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightTheme } from '../../../theme/theme';
import { ProfileHeader } from './profile_header';

afterEach(() => {
  vi.useRealTimers();
});

function renderHeader(photoUrl?: string) {
  const onSettings = vi.fn();
  const onLogout = vi.fn();
  render(
    <ThemeProvider theme={lightTheme}>
      <ProfileHeader
        firstName="ada"
        photoUrl={photoUrl}
        onSettings={onSettings}
        onLogout={onLogout}
      />
    </ThemeProvider>,
  );
  return { onSettings, onLogout };
}

describe('ProfileHeader', () => {
  it('greets by the hour and the first name; a blank photo address leaves the initial alone', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 18, 0));
    renderHeader('   ');
    expect(screen.getByText('Good evening!')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'ada' })).toBeVisible();
    const avatar = screen.getByRole('button', { name: 'Account menu' });
    expect(avatar).toHaveTextContent('A');
    expect(avatar.querySelector('img')).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeEnabled();
  });

  it('opens the account menu: Settings, a divider, Log out', async () => {
    renderHeader();
    const button = screen.getByRole('button', { name: 'Account menu' });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(button);

    const menu = await screen.findByRole('menu');
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(button).toHaveAttribute('aria-controls', menu.id);
    const entries = Array.from(menu.children);
    expect(entries.map((entry) => entry.textContent)).toEqual(['Settings', '', 'Log out']);
    expect(within(menu).getAllByRole('menuitem')).toEqual([entries[0], entries[2]]);
    expect(within(menu).getByRole('separator')).toBe(entries[1]);
  });

  it.each([
    { entry: 'Settings', called: 'onSettings', notCalled: 'onLogout' },
    { entry: 'Log out', called: 'onLogout', notCalled: 'onSettings' },
  ] as const)(
    '"$entry" calls $called and closes the menu',
    async ({ entry, called, notCalled }) => {
      const callbacks = renderHeader();
      await userEvent.click(screen.getByRole('button', { name: 'Account menu' }));
      await userEvent.click(await screen.findByRole('menuitem', { name: entry }));

      expect(callbacks[called]).toHaveBeenCalledTimes(1);
      expect(callbacks[notCalled]).not.toHaveBeenCalled();
      await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
      expect(screen.getByRole('button', { name: 'Account menu' })).toHaveAttribute(
        'aria-expanded',
        'false',
      );
    },
  );
});
