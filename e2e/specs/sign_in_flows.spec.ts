import { expect, test, type Locator, type Page } from '@playwright/test';
import { createAccount, signIn, signInAsNewUser, uniqueEmail } from '../support/accounts';
import { baseUrlOf } from '../support/builds';

test.use({ baseURL: baseUrlOf('configured') });

const googleButton = (page: Page) => page.getByRole('button', { name: 'Continue with Google' });
const chooser = (page: Page) => page.getByRole('dialog', { name: 'Choose an account' });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Counts the Google sign-ins the app sends to the auth emulator. */
function countGoogleSignIns(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('accounts:signInWithIdp')) count += 1;
  });
  return () => count;
}

async function continueWithNewGoogleAccount(page: Page, email: string, name: string) {
  const dialog = chooser(page);
  await dialog.getByLabel('Email', { exact: true }).fill(email);
  await dialog.getByLabel('Name', { exact: true }).fill(name);
  await dialog.getByRole('button', { name: 'Continue', exact: true }).click();
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL('/sign-in');
}

// Screenshots do not wait for CSS background images, which carry the heroes.
async function backgroundImagesLoaded(page: Page) {
  await page.evaluate(async () => {
    const urls = new Set<string>();
    for (const element of document.querySelectorAll('*')) {
      for (const match of getComputedStyle(element).backgroundImage.matchAll(/url\("([^"]+)"\)/g)) {
        if (match[1] !== undefined) urls.add(match[1]);
      }
    }
    await Promise.all(
      [...urls].map((url) => {
        const image = new Image();
        image.src = url;
        return image.decode();
      }),
    );
  });
}

test.describe('email and password', () => {
  test('creating an account lands on Home, and the account signs in again', async ({ page }) => {
    const email = uniqueEmail();
    const password = 'a fresh password';
    await page.goto('/sign-up');
    await field(page, 'Display name').fill('  Ada Tester  ');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(password);
    await field(page, 'Confirm password').fill(password);
    await page.getByRole('button', { name: 'Create account', exact: true }).click();
    await expect(page).toHaveURL('/home');
    await expect(page.getByRole('heading', { level: 1, name: 'Ada' })).toBeVisible();
    await expect(
      page.getByText('Scan your first meal to start today’s activity.', { exact: true }),
    ).toBeVisible();

    await signOut(page);
    await signIn(page, { email, password });
  });

  test('a wrong password shows the error card and keeps the typed fields', async ({ page }) => {
    const account = await createAccount();
    await page.goto('/email-sign-in');
    await field(page, 'Email').fill(account.email);
    await field(page, 'Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();

    const card = page.getByRole('alert');
    await expect(card.getByRole('heading', { name: 'Could not sign in' })).toBeVisible();
    await expect(card).toContainText('Email or password is incorrect.');
    await expect(page).toHaveURL('/email-sign-in');
    await expect(field(page, 'Email')).toHaveValue(account.email);
    await expect(field(page, 'Password')).toHaveValue('not the password');
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();

    // The card stays until an action succeeds; correcting the password signs in.
    await field(page, 'Password').fill(account.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL('/home');
  });

  for (const form of [
    {
      path: '/email-sign-in',
      submit: 'Sign in',
      messages: [
        ['Email', 'Enter a valid email address.'],
        ['Password', 'Use at least 6 characters.'],
      ],
    },
    {
      path: '/sign-up',
      submit: 'Create account',
      messages: [
        ['Display name', 'Enter your display name.'],
        ['Email', 'Enter a valid email address.'],
        ['Password', 'Use at least 6 characters.'],
        // An empty confirmation matches an empty password.
        ['Confirm password', ''],
      ],
    },
  ] as const) {
    test(`submitting the empty form at ${form.path} shows every field's message at once`, async ({
      page,
    }) => {
      await page.goto(form.path);
      // Nothing is checked while typing.
      await field(page, 'Email').fill('not an email');
      await field(page, 'Password').fill('123');
      for (const [label] of form.messages) {
        await expect(field(page, label)).not.toHaveAttribute('aria-invalid', 'true');
        await expect(field(page, label)).toHaveAccessibleDescription('');
      }
      await field(page, 'Email').fill('');
      await field(page, 'Password').fill('');

      await page.getByRole('button', { name: form.submit, exact: true }).click();
      for (const [label, message] of form.messages) {
        await expect(field(page, label)).toHaveAccessibleDescription(message);
        await expect(field(page, label)).toHaveAttribute(
          'aria-invalid',
          message === '' ? 'false' : 'true',
        );
      }
      await expect(page).toHaveURL(form.path);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  for (const [path, button] of [
    ['/email-sign-in', 'Back to login options'],
    ['/email-sign-in', 'Back to login'],
    ['/sign-up', 'Back to login'],
  ] as const) {
    test(`"${button}" on ${path} returns to the welcome page`, async ({ page }) => {
      await page.goto(path);
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(page).toHaveURL('/sign-in');
      await expect(googleButton(page)).toBeVisible();
    });
  }
});

test.describe('switch links', () => {
  for (const [path, prefix, action] of [
    ['/sign-in', 'New here? ', 'Create an account'],
    ['/sign-up', 'Already have an account? ', 'Sign in'],
  ] as const) {
    test(`on ${path} a space shows between "${prefix.trim()}" and "${action}"`, async ({
      page,
    }) => {
      await page.goto(path);
      const link = page.getByRole('button', { name: `${prefix}${action}`, exact: true });
      const gap = await link.evaluate(
        (button, [prefixText, actionText]) => {
          const spans = [...button.querySelectorAll('span')];
          const prefixNode = spans.find((span) => span.textContent === prefixText)?.firstChild;
          const actionPart = spans.find((span) => span.textContent === actionText);
          if (prefixNode == null || actionPart === undefined) return null;
          // The visible words of the prefix, without its trailing space.
          const words = document.createRange();
          words.setStart(prefixNode, 0);
          words.setEnd(prefixNode, prefixText.trimEnd().length);
          return actionPart.getBoundingClientRect().left - words.getBoundingClientRect().right;
        },
        [prefix, action] as const,
      );
      // A rendered space is about a quarter of the font size wide.
      expect(gap).toBeGreaterThanOrEqual(2);
    });
  }
});

test.describe('Google through the emulator chooser', () => {
  test('a new email lands on Home, and the chooser lists it next time', async ({ page }) => {
    const email = uniqueEmail();
    await page.goto('/sign-in');
    await googleButton(page).click();
    await expect(chooser(page)).toBeVisible();
    await expect(chooser(page).getByRole('button', { name: email })).toHaveCount(0);
    await continueWithNewGoogleAccount(page, email, 'Grace Chooser');
    await expect(page).toHaveURL('/home');

    await signOut(page);
    await googleButton(page).click();
    const listed = chooser(page)
      .getByRole('list', { name: 'Emulator accounts' })
      .getByRole('button', { name: email });
    await expect(listed).toContainText('Grace Chooser');
    await listed.click();
    await expect(page).toHaveURL('/home');
    await expect(chooser(page)).toHaveCount(0);
  });

  for (const [how, close] of [
    [
      'the Cancel button',
      (dialog: Locator) => dialog.getByRole('button', { name: 'Cancel' }).click(),
    ],
    ['Escape', (dialog: Locator) => dialog.press('Escape')],
  ] as const) {
    test(`closing the chooser with ${how} shows "Sign-in was cancelled."`, async ({ page }) => {
      await page.goto('/sign-in');
      await googleButton(page).click();
      await expect(chooser(page)).toBeVisible();
      await close(chooser(page));

      await expect(chooser(page)).toHaveCount(0);
      const card = page.getByRole('alert');
      await expect(card.getByRole('heading', { name: 'Could not continue' })).toBeVisible();
      await expect(card).toContainText('Sign-in was cancelled.');
      await expect(page).toHaveURL('/sign-in');
      await expect(googleButton(page)).toBeEnabled();
    });
  }

  test('a double tap on "Continue with Google" opens one chooser and signs in once', async ({
    page,
  }) => {
    const googleSignIns = countGoogleSignIns(page);
    await page.goto('/sign-in');
    await expect(googleButton(page)).toBeEnabled();
    // Two clicks in one task, before the page can repaint between them.
    await googleButton(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(chooser(page)).toHaveCount(1);
    // The open dialog hides the page behind it from the accessibility tree.
    await expect(
      page.getByRole('button', { name: 'Continue with Google', includeHidden: true }),
    ).toBeDisabled();
    await expect(page.getByRole('alert')).toHaveCount(0);

    await continueWithNewGoogleAccount(page, uniqueEmail(), 'Double Tapper');
    await expect(page).toHaveURL('/home');
    expect(googleSignIns()).toBe(1);
  });
});

test.describe('welcome page layout', () => {
  const privacyButton = (page: Page) => page.getByRole('button', { name: 'Privacy', exact: true });
  /** Pixels between the bottom of the last row of buttons and the bottom of the viewport. */
  const gapBelowButtons = async (page: Page, height: number) => {
    const box = await privacyButton(page).boundingBox();
    if (box === null) throw new Error('The Privacy button is not laid out.');
    return height - (box.y + box.height);
  };
  const scrollable = (page: Page) =>
    page.getByRole('main').evaluate((main) => main.scrollHeight > main.clientHeight);

  // The content is about 550 pixels tall, so only below that does the short layout scroll.
  // 744 is the first height that leaves 680 for the content inside the 32-pixel padding.
  for (const { height, pinned, overflows } of [
    { height: 500, pinned: false, overflows: true },
    { height: 743, pinned: false, overflows: false },
    { height: 744, pinned: true, overflows: false },
    { height: 915, pinned: true, overflows: false },
  ]) {
    test(`at 412 × ${String(height)} the buttons ${pinned ? 'sit at the bottom' : 'follow the hero'}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 412, height });
      await page.goto('/sign-in');
      await expect(googleButton(page)).toBeVisible();
      expect(await scrollable(page)).toBe(overflows);
      const gap = await gapBelowButtons(page, height);
      if (pinned) {
        // Only the 32-pixel padding lies below them.
        expect(gap).toBeGreaterThanOrEqual(31);
        expect(gap).toBeLessThanOrEqual(34);
      } else if (overflows) {
        // Below the fold until the page is scrolled.
        expect(gap).toBeLessThan(0);
        await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
        await expect.poll(() => gapBelowButtons(page, height)).toBeGreaterThanOrEqual(31);
      } else {
        expect(gap).toBeGreaterThan(40);
      }
    });
  }
});

test.describe('screenshots', () => {
  for (const shot of [
    {
      name: 'welcome-light',
      path: '/sign-in',
      shown: (page: Page) => googleButton(page),
    },
    {
      name: 'email-sign-in-errors-light',
      path: '/email-sign-in',
      shown: (page: Page) => page.getByText('Enter a valid email address.'),
      prepare: (page: Page) => page.getByRole('button', { name: 'Sign in', exact: true }).click(),
    },
    {
      name: 'create-account-light',
      path: '/sign-up',
      shown: (page: Page) =>
        page.getByRole('heading', { name: 'Create your account and start strong' }),
    },
    {
      name: 'legal-terms-light',
      path: '/legal/terms',
      shown: (page: Page) => page.getByRole('heading', { name: 'Terms & AI Information' }),
    },
    {
      name: 'legal-privacy-light',
      path: '/legal/privacy',
      shown: (page: Page) => page.getByRole('heading', { name: 'Privacy Policy', level: 1 }),
    },
    {
      name: 'legal-account-deletion-light',
      path: '/legal/account-deletion',
      shown: (page: Page) => page.getByRole('heading', { name: 'Account Deletion', level: 1 }),
    },
  ]) {
    test(shot.name, async ({ page }, testInfo) => {
      await page.goto(shot.path);
      await shot.prepare?.(page);
      await expect(shot.shown(page)).toBeVisible();
      await backgroundImagesLoaded(page);
      await page.screenshot({ path: testInfo.outputPath(`${shot.name}.png`), fullPage: true });
    });
  }

  test('welcome-dark, after switching to dark mode and signing out', async ({ page }, testInfo) => {
    await signInAsNewUser(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Dark mode' }).click();
    await expect(page.getByRole('switch', { name: 'Dark mode' })).toBeChecked();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL('/sign-in');
    await expect(googleButton(page)).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(24, 33, 22)');
    await backgroundImagesLoaded(page);
    await page.screenshot({ path: testInfo.outputPath('welcome-dark.png') });
  });
});
