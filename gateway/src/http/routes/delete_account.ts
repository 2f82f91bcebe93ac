import type { Context } from 'hono';
import { z } from 'zod';
import { AccountDeletionStepError, deleteAccount } from '../../account/account_deletion.ts';
import type { FirebaseAdmin } from '../../account/firebase_admin.ts';
import type { Clock } from '../../clock.ts';
import type { MealStore } from '../../storage/meal_store.ts';
import { ApiError } from '../api_error.ts';
import type { GatewayEnv } from '../gateway_env.ts';
import { readIdempotencyKey } from '../idempotency_key.ts';
import { readJsonBody } from '../json_body.ts';

export const RECENT_SIGN_IN_SECONDS = 5 * 60;
const MAX_BODY_BYTES = 16 * 1024;

const deleteAccountRequestSchema = z.strictObject({});

export interface DeleteAccountDependencies {
  readonly store: MealStore;
  readonly firebaseAdmin: FirebaseAdmin;
  readonly clock: Clock;
}

export function deleteAccountHandler(deps: DeleteAccountDependencies) {
  return async (c: Context<GatewayEnv>) => {
    const { uid, authTime } = c.get('user');
    if (deps.clock.now().getTime() / 1000 - authTime > RECENT_SIGN_IN_SECONDS) {
      throw new ApiError(
        428,
        'recent-sign-in-required',
        'Sign in again before deleting your account.',
      );
    }
    // The key is checked but not recorded: every step is idempotent, so a retry with any key
    // finishes the job, and a record would be removed by the deletion itself.
    readIdempotencyKey(c.req.header('idempotency-key'));
    const body = await readJsonBody(c.req.raw, MAX_BODY_BYTES);
    if (!deleteAccountRequestSchema.safeParse(body.value).success) {
      throw new ApiError(400, 'invalid-request', 'The request body must be an empty JSON object.');
    }
    try {
      await deleteAccount(uid, deps);
    } catch (error) {
      if (!(error instanceof AccountDeletionStepError)) throw error;
      throw new ApiError(
        502,
        'deletion-failed',
        'Account deletion could not finish. Your request is safe to retry.',
        {},
        { cause: error },
      );
    }
    return c.json({ data: { deleted: true } });
  };
}
