import { AppException } from '../core/errors/app_exception';

/** The error `action` throws, so a test can look at all of it; fails the test when none is thrown. */
export function failureOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error('Expected a failure.');
}

/** The reason `action` is rejected with; fails the test when it fulfils. */
export const rejectionOf = (action: Promise<unknown>): Promise<unknown> =>
  action.then(
    () => {
      throw new Error('Expected a failure.');
    },
    (error: unknown) => error,
  );

/** The AppException `action` is rejected with; any other outcome fails the test. */
export async function appExceptionOf(action: Promise<unknown>): Promise<AppException> {
  const error = await rejectionOf(action);
  if (!(error instanceof AppException)) throw error;
  return error;
}
