import { defineMiddleware } from 'hono/handler';
import { ApiError } from '../http/api_error.ts';
import type { GatewayEnv } from '../http/gateway_env.ts';
import type { MealStore } from '../storage/meal_store.ts';

export function accountDeletedError(): ApiError {
  return new ApiError(
    401,
    'account-deleted',
    'This account has been deleted. Please sign in with another account.',
  );
}

/**
 * Turns away a deleted account after requireUser. Its ID tokens stay valid for up to an hour, and
 * Firebase never reuses a user id, so every token of it is refused.
 */
export function refuseDeletedAccounts(store: Pick<MealStore, 'isAccountDeleted'>) {
  return defineMiddleware<GatewayEnv>(async (c, next) => {
    if (await store.isAccountDeleted(c.get('user').uid)) throw accountDeletedError();
    await next();
  });
}
