import { AppException } from '../../../core/errors/app_exception';
import type { AsyncState } from '../../../core/state/async_state';

const FALLBACK = 'Something went wrong. Please try again.';

/**
 * The controller's error as one shown text, also while a later action is loading; `fallback`
 * stands in for an error that carries no message meant for the user.
 */
export function screenErrorMessage(
  state: AsyncState<unknown>,
  fallback: string = FALLBACK,
): string | undefined {
  if (!state.hasError) return undefined;
  return state.error instanceof AppException ? state.error.message : fallback;
}
