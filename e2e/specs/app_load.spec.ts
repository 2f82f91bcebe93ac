import { expect, test, type Page } from '@playwright/test';
import { createAccount, signIn } from '../support/accounts';
import { baseUrlOf } from '../support/builds';

test.use({ baseURL: baseUrlOf('configured') });

interface Visit {
  /** Each path the address showed, in order, from the first parsed byte of the page on. */
  readonly paths: string[];
  /** Whether the session page's text was ever on the page. */
  restoring: boolean;
  /** Whether the welcome page's text was ever on the page. */
  welcome: boolean;
}

/** Writes down, from before the app's first script, which addresses and pages the visit shows. */
async function recordVisit(page: Page): Promise<() => Promise<Visit>> {
  await page.addInitScript(() => {
    const visit: Visit = { paths: [location.pathname], restoring: false, welcome: false };
    Object.assign(window, { visit });
    new MutationObserver(() => {
      if (visit.paths.at(-1) !== location.pathname) visit.paths.push(location.pathname);
      const text = document.documentElement.textContent;
      if (text.includes('Restoring your session')) visit.restoring = true;
      if (text.includes('Continue with Google')) visit.welcome = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { visit: Visit }).visit);
}

interface HeldWrites {
  held(): number;
  release(): void;
}

/**
 * Holds back the outcome of every IndexedDB write until released. Firebase Authentication
 * checks that it can write to its storage before it settles who is signed in, so until then it
 * cannot settle; the app's own look at that storage only reads.
 */
async function holdStorageWrites(page: Page) {
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    let holding = true;
    const add: (this: EventTarget, ...args: Parameters<EventTarget['addEventListener']>) => void =
      Reflect.get(EventTarget.prototype, 'addEventListener');
    IDBRequest.prototype.addEventListener = function (
      this: IDBRequest,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      if (listener === null) return;
      if (type !== 'success' || this.transaction?.mode !== 'readwrite') {
        add.call(this, type, listener, options);
        return;
      }
      add.call(
        this,
        type,
        (event) => {
          const deliver = () => {
            if (typeof listener === 'function') listener.call(this, event);
            else listener.handleEvent(event);
          };
          if (holding) held.push(deliver);
          else deliver();
        },
        options,
      );
    };
    const writes: HeldWrites = {
      held: () => held.length,
      release: () => {
        holding = false;
        for (const deliver of held.splice(0)) deliver();
      },
    };
    Object.assign(window, { writes });
  });
  return {
    held: () => page.evaluate(() => (window as unknown as { writes: HeldWrites }).writes.held()),
    release: () =>
      page.evaluate(() => {
        (window as unknown as { writes: HeldWrites }).writes.release();
      }),
  };
}

test.describe('with no session stored', () => {
  test('draws the sign-in page before Firebase has settled, and keeps the visitor where they went once it has', async ({
    page,
  }) => {
    const account = await createAccount();
    const visit = await recordVisit(page);
    const writes = await holdStorageWrites(page);
    await page.goto('/sign-in');

    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    // Firebase has got as far as its first write, so it cannot have settled before release.
    await expect.poll(writes.held).toBeGreaterThan(0);

    // A lazily loaded page, opened while Firebase still cannot settle.
    await page.getByRole('button', { name: 'Continue with Gmail' }).click();
    await expect(page).toHaveURL('/email-sign-in');
    await expect(
      page.getByRole('heading', { name: 'Sign in and keep your streak going' }),
    ).toBeVisible();

    await writes.release();
    await page.getByLabel('Email', { exact: true }).fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL('/home');
    await expect(page.getByRole('heading', { name: "Today's activity" })).toBeVisible();

    // Firebase's own "nobody is signed in" must not have sent the visitor back to the start.
    expect(await visit()).toMatchObject({
      paths: ['/sign-in', '/email-sign-in', '/home'],
      restoring: false,
    });
  });

  for (const [path, heading] of [
    ['/email-sign-in', 'Sign in and keep your streak going'],
    ['/sign-up', 'Create your account and start strong'],
    ['/legal/privacy', 'Privacy Policy'],
    ['/legal/terms', 'Terms & AI Information'],
    ['/legal/account-deletion', 'Account Deletion'],
  ] as const) {
    test(`opens ${path}, whose page is loaded on demand, straight from its address`, async ({
      page,
    }) => {
      const visit = await recordVisit(page);
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await expect(page).toHaveURL(path);
      expect(await visit()).toMatchObject({ paths: [path], restoring: false, welcome: false });
    });
  }

  test('fetches the sign-in forms and the legal pages while idle, before they are opened', async ({
    page,
  }) => {
    const fetched = ['email_sign_in_screen', 'create_account_screen', 'legal_screen'].map((chunk) =>
      page.waitForRequest((request) =>
        new URL(request.url()).pathname.startsWith(`/assets/${chunk}-`),
      ),
    );
    await page.goto('/sign-in');
    await Promise.all(fetched);
    await expect(page).toHaveURL('/sign-in');
  });
});

test.describe('with a session stored', () => {
  test('shows the session page while it is restored and lands on Home, never on the sign-in page', async ({
    page,
    context,
  }) => {
    const account = await createAccount();
    await signIn(page, account);
    await page.close();

    let releaseLookup: () => void = () => undefined;
    const lookupReleased = new Promise<void>((resolve) => {
      releaseLookup = resolve;
    });
    // Restoring a session asks the auth emulator for the account; its answer waits for the test.
    await context.route(
      (url) => url.pathname.endsWith('/accounts:lookup'),
      async (route) => {
        await lookupReleased;
        await route.continue();
      },
    );
    const restored = await context.newPage();
    const visit = await recordVisit(restored);
    await restored.goto('/');

    await expect(restored.getByText('Restoring your session…')).toBeVisible();
    releaseLookup();
    await expect(restored).toHaveURL('/home');
    await expect(restored.getByRole('heading', { name: "Today's activity" })).toBeVisible();
    expect(await visit()).toMatchObject({
      paths: ['/', '/auth-status', '/home'],
      restoring: true,
      welcome: false,
    });
  });
});
