import { expect, test } from '@playwright/test';
import { signInAsNewUser } from '../support/accounts';
import { baseUrlOf } from '../support/builds';

test.use({ baseURL: baseUrlOf('configured') });

test.describe('signed out', () => {
  for (const [opened, landing] of [
    ['/', '/sign-in'],
    ['/history?meal=x', '/sign-in'],
    ['/auth-status', '/sign-in'],
    ['/settings/delete-account', '/sign-in'],
    ['/no-such-page', '/sign-in'],
    ['/legal/privacy', '/legal/privacy'],
    ['/welcome', '/welcome'],
  ] as const) {
    test(`opening ${opened} lands on ${landing}`, async ({ page }) => {
      await page.goto(opened);
      await expect(page).toHaveURL(landing);
    });
  }

  test('shows the privacy policy', async ({ page }) => {
    await page.goto('/legal/privacy');
    await expect(page.getByText('Privacy Policy').first()).toBeVisible();
  });

  test('the browser Back button returns from a legal page to the sign-in page', async ({
    page,
  }) => {
    await page.goto('/sign-in');
    await page.getByRole('button', { name: 'Privacy', exact: true }).click();
    await expect(page).toHaveURL('/legal/privacy');
    await page.goBack();
    await expect(page).toHaveURL('/sign-in');
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  });
});

test.describe('signed in', () => {
  test('the sign-in pages and the status page lead to Home', async ({ page }) => {
    await signInAsNewUser(page);
    for (const opened of ['/sign-in', '/sign-up', '/auth-status']) {
      await page.goto(opened);
      await expect(page).toHaveURL('/home');
      await expect(page.getByRole('heading', { name: "Today's activity" })).toBeVisible();
    }
  });

  test('a reload keeps the page and its meal query', async ({ page }) => {
    await signInAsNewUser(page);
    await page.goto('/history?meal=m1');
    await expect(page).toHaveURL('/history?meal=m1');
    await page.reload();
    await expect(page).toHaveURL('/history?meal=m1');
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    await expect(page.getByText('0 saved meals')).toBeVisible();
  });

  test('the tabs switch pages, and Back returns from a pushed page', async ({ page }) => {
    await signInAsNewUser(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL('/settings');
    await page.getByRole('button', { name: 'Delete account' }).click();
    await expect(page).toHaveURL('/settings/delete-account');
    await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL('/settings');
    await expect(page.getByRole('switch', { name: 'Dark mode' })).toBeVisible();
  });

  test('shows the page-not-found page for a path outside the app', async ({ page }) => {
    await signInAsNewUser(page);
    await page.goto('/legal');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await expect(page).toHaveURL('/home');
  });

  test('signing out lands on the sign-in page, and the signed-in pages stay closed', async ({
    page,
  }) => {
    await signInAsNewUser(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL('/sign-in');
    await page.goto('/home');
    await expect(page).toHaveURL('/sign-in');
  });
});
