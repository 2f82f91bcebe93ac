import { cleanup, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { testUser } from '../../../testing/fixed_auth_repository';
import { renderSignedInOnPhone } from '../../../testing/render_on_phone';
import { SettingsScreen } from './settings_screen';

/** The settings of "Ada Morgan" on a 412-wide phone. */
async function showSettings(rootSize: string) {
  renderSignedInOnPhone(SettingsScreen, {
    rootSize,
    user: { ...testUser, displayName: 'Ada Morgan' },
  });
  await screen.findByRole('heading', { name: 'Ada Morgan' });
}

const textBox = (element: Element) => {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect();
};

describe('SettingsScreen in Chromium', () => {
  it.each([
    { rootSize: '100%', lines: 1 },
    { rootSize: '200%', lines: 2 },
  ])(
    'shows the whole subtitle in $lines line(s) at $rootSize text',
    async ({ rootSize, lines }) => {
      await showSettings(rootSize);
      const subtitle = screen.getByText('Your account and privacy controls.');
      expect(subtitle.scrollWidth).toBeLessThanOrEqual(subtitle.clientWidth);
      expect(subtitle.clientHeight / Number.parseFloat(getComputedStyle(subtitle).lineHeight)).toBe(
        lines,
      );
    },
  );

  it.each(['100%', '200%'])(
    'keeps the initials inside their circle at %s text',
    async (rootSize) => {
      await showSettings(rootSize);
      const avatar = screen.getByTestId('settings-avatar');
      const circle = avatar.getBoundingClientRect();
      const initials = textBox(avatar);
      expect(avatar.textContent).toBe('AM');
      expect(initials.left).toBeGreaterThanOrEqual(circle.left);
      expect(initials.right).toBeLessThanOrEqual(circle.right);
      expect(initials.top).toBeGreaterThanOrEqual(circle.top);
      expect(initials.bottom).toBeLessThanOrEqual(circle.bottom);
      if (rootSize === '100%') expect([circle.width, circle.height]).toEqual([48, 48]);
    },
  );

  it('puts the name beside the avatar, and under it with large text where the name needs the width', async () => {
    await showSettings('100%');
    const beside = {
      avatar: screen.getByTestId('settings-avatar').getBoundingClientRect(),
      name: screen.getByRole('heading', { name: 'Ada Morgan' }).getBoundingClientRect(),
    };
    expect(beside.name.left).toBeGreaterThan(beside.avatar.right);
    cleanup();

    await showSettings('200%');
    const avatar = screen.getByTestId('settings-avatar').getBoundingClientRect();
    const name = screen.getByRole('heading', { name: 'Ada Morgan' }).getBoundingClientRect();
    expect(name.top).toBeGreaterThanOrEqual(avatar.bottom);
    expect(name.left).toBe(avatar.left);
  });
});
