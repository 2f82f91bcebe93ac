// Lengths are String.length, which counts UTF-16 code units.

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;
const MAX_DISPLAY_NAME = 80;

/** For the trimmed email. */
export function emailError(email: string): string | undefined {
  return EMAIL_PATTERN.test(email) ? undefined : 'Enter a valid email address.';
}

/** For the password as typed. */
export function passwordError(password: string): string | undefined {
  if (password.length < MIN_PASSWORD) return 'Use at least 6 characters.';
  if (password.length > MAX_PASSWORD) return 'Use 128 characters or fewer.';
  return undefined;
}

/** For the trimmed display name. */
export function displayNameError(displayName: string): string | undefined {
  if (displayName === '') return 'Enter your display name.';
  if (displayName.length > MAX_DISPLAY_NAME) return 'Use 80 characters or fewer.';
  return undefined;
}

export function confirmationError(password: string, confirmation: string): string | undefined {
  return confirmation === password ? undefined : 'Passwords do not match.';
}
