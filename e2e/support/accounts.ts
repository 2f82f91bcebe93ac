import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { createEmulatorUser } from '../../devstack/src/auth_emulator.ts';
import { testStack } from './builds';

export interface TestAccount {
  readonly email: string;
  readonly password: string;
}

/** An email address no other test uses, so tests can share one emulator. */
export const uniqueEmail = () => `e2e-${randomUUID()}@example.com`;

/** A new email-and-password account in the test stack's auth emulator. */
export async function createAccount(): Promise<TestAccount> {
  const account = { email: uniqueEmail(), password: 'correct horse battery' };
  await createEmulatorUser({ host: testStack.authEmulatorHost }, account.email, account.password);
  return account;
}

/** Signs in through the email form and waits for the redirect to "/home". */
export async function signIn(page: Page, account: TestAccount): Promise<void> {
  await page.goto('/email-sign-in');
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL('/home');
}

/** Creates an account and signs in with it. */
export async function signInAsNewUser(page: Page): Promise<TestAccount> {
  const account = await createAccount();
  await signIn(page, account);
  return account;
}

/** A fresh ID token of the account from the emulator, as the app would send it. */
export async function idTokenOf(account: TestAccount): Promise<string> {
  const response = await fetch(
    `http://${testStack.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...account, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string };
  if (!response.ok || body.idToken === undefined) {
    throw new Error(`The emulator did not sign in ${account.email}: ${JSON.stringify(body)}`);
  }
  return body.idToken;
}
