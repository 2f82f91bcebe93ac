import { expect, test, type Page } from '@playwright/test';
import { signInAsNewUser } from '../support/accounts';
import { baseUrlOf } from '../support/builds';

const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('a build with valid Firebase options', () => {
  test.use({ baseURL: baseUrlOf('configured') });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`starts in light mode even when the system prefers ${colorScheme}`, async ({
      page,
    }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/');

      await expect(page).toHaveURL('/sign-in');
      await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
      await expect(page).toHaveTitle('Platora');
      await expect.poll(() => pageBackground(page)).toBe('rgb(255, 255, 255)');
      await page.screenshot({ path: testInfo.outputPath(`root-light-system-${colorScheme}.png`) });
    });
  }

  const openSettings = async (page: Page) => {
    await signInAsNewUser(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL('/settings');
  };

  test('switches to the dark theme with a 200 ms linear fade', async ({ page }, testInfo) => {
    await openSettings(page);
    const transition = await page.evaluate(() => {
      const style = getComputedStyle(document.body);
      return { duration: style.transitionDuration, easing: style.transitionTimingFunction };
    });
    expect(transition.duration.split(', ')).toContain('0.2s');
    expect(transition.easing.split(', ')).toContain('linear');

    await page.getByRole('switch', { name: 'Dark mode' }).click();
    await expect.poll(() => pageBackground(page)).toBe('rgb(24, 33, 22)');
    await expect(page).toHaveTitle('Platora');
    await page.screenshot({ path: testInfo.outputPath('root-dark.png') });
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('switches the theme at once', async ({ page }) => {
      await openSettings(page);
      expect(await page.evaluate(() => getComputedStyle(document.body).transitionDuration)).toBe(
        '0s',
      );
      await page.getByRole('switch', { name: 'Dark mode' }).click();
      expect(await pageBackground(page)).toBe('rgb(24, 33, 22)');
    });
  });
});

test.describe('a build without Firebase options', () => {
  test.use({ baseURL: baseUrlOf('unconfigured') });

  test('shows the failure root and makes no network request of its own', async ({
    page,
  }, testInfo) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto('/');

    await expect(page.getByText('Unable to start the app')).toBeVisible();
    await expect(
      page.getByText(
        'Firebase could not be initialized. Check the connection and restart the app.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: testInfo.outputPath('failure-root.png') });

    const origin = baseUrlOf('unconfigured');
    expect(requests.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
  });
});
