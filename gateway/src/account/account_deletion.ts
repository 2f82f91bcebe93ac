import type { Clock } from '../clock.ts';
import type { MealStore } from '../storage/meal_store.ts';
import type { FirebaseAdmin } from './firebase_admin.ts';

export class AccountDeletionStepError extends Error {
  readonly step: 'profile-document' | 'auth-user';

  constructor(step: AccountDeletionStepError['step'], cause: unknown) {
    super(`Deleting the ${step} failed.`, { cause });
    this.name = 'AccountDeletionStepError';
    this.step = step;
  }
}

/**
 * Deletes everything the account owns. The account is marked deleted before anything goes, so no
 * request of it is served or stored from then on, whatever token it carries. Each step is
 * idempotent, and the sign-in account goes last: while it exists the user can sign in again and
 * retry whatever a failure left behind.
 */
export async function deleteAccount(
  uid: string,
  deps: {
    readonly store: MealStore;
    readonly firebaseAdmin: FirebaseAdmin;
    readonly clock: Clock;
  },
): Promise<void> {
  await deps.store.markAccountDeleted(uid, deps.clock.now());
  await deps.store.deleteUserData(uid);
  try {
    await deps.firebaseAdmin.deleteProfileDocument(uid);
  } catch (error) {
    throw new AccountDeletionStepError('profile-document', error);
  }
  try {
    await deps.firebaseAdmin.deleteAuthUser(uid);
  } catch (error) {
    throw new AccountDeletionStepError('auth-user', error);
  }
}
