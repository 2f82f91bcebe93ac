/** The error `action` throws, so a test can look at all of it; fails the test when none is thrown. */
export function failureOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error('Expected a failure.');
}
