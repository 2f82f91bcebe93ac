import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { GoogleSignInFailure } from '../platform/google_sign_in';
import { AppException, deletionFailed } from './app_exception';
import { FirebaseErrorMapper } from './firebase_error_mapper';

const trace = 'at somewhere (file.ts:1:1)';

const fieldsOf = ({ code, message, detail, cause, stackTrace }: AppException) => ({
  code,
  message,
  detail,
  cause,
  stackTrace,
});

describe('FirebaseErrorMapper.map', () => {
  it('returns an AppException unchanged', () => {
    const original = new AppException({
      ...fieldsOf(deletionFailed()),
      cause: 'x',
      stackTrace: 'own',
    });
    const mapped = FirebaseErrorMapper.map(original, trace);
    expect(mapped).toBe(original);
    expect(fieldsOf(mapped)).toEqual({
      code: 'deletion-failed',
      message: 'Account deletion could not finish. Your request is safe to retry.',
      detail: 'Trusted account deletion endpoint failed.',
      cause: 'x',
      stackTrace: 'own',
    });
  });

  it.each([
    // Auth codes arrive with the SDK's prefix and are looked up and kept bare.
    [
      'auth/wrong-password',
      '',
      'wrong-password',
      'Email or password is incorrect.',
      'wrong-password',
    ],
    [
      'auth/invalid-email',
      'Bad address.',
      'invalid-email',
      'Enter a valid email address.',
      'Bad address.',
    ],
    [
      'auth/invalid-credential',
      '',
      'invalid-credential',
      'Email or password is incorrect.',
      'invalid-credential',
    ],
    [
      'auth/user-not-found',
      '',
      'user-not-found',
      'Email or password is incorrect.',
      'user-not-found',
    ],
    [
      'auth/email-already-in-use',
      '',
      'email-already-in-use',
      'An account already exists for this email.',
      'email-already-in-use',
    ],
    ['auth/user-disabled', '', 'user-disabled', 'This account has been disabled.', 'user-disabled'],
    ['auth/weak-password', '', 'weak-password', 'Choose a stronger password.', 'weak-password'],
    [
      'auth/too-many-requests',
      '',
      'too-many-requests',
      'Too many attempts. Please try again later.',
      'too-many-requests',
    ],
    [
      'auth/network-request-failed',
      '',
      'network-request-failed',
      'Check your internet connection and try again.',
      'network-request-failed',
    ],
    [
      'auth/popup-closed-by-user',
      '',
      'popup-closed-by-user',
      'Sign-in was cancelled.',
      'popup-closed-by-user',
    ],
    ['auth/sign_in_canceled', '', 'sign_in_canceled', 'Sign-in was cancelled.', 'sign_in_canceled'],
    [
      'auth/requires-recent-login',
      '',
      'requires-recent-login',
      'Authentication failed. Please try again.',
      'requires-recent-login',
    ],
    [
      'auth/sign-in-canceled',
      '',
      'sign-in-canceled',
      'Authentication failed. Please try again.',
      'sign-in-canceled',
    ],
    // Letter case counts: these are not the listed codes.
    [
      'auth/Wrong-Password',
      '',
      'Wrong-Password',
      'Authentication failed. Please try again.',
      'Wrong-Password',
    ],
    [
      'AUTH/wrong-password',
      '',
      'wrong-password',
      'The data operation failed. Please try again.',
      'wrong-password',
    ],
    // Other services: the lite Firestore SDK reports bare codes.
    [
      'unavailable',
      'Backend down.',
      'unavailable',
      'The service is temporarily unavailable.',
      'Backend down.',
    ],
    [
      'permission-denied',
      '',
      'permission-denied',
      'You do not have permission to perform this action.',
      'permission-denied',
    ],
    ['not-found', '', 'not-found', 'The requested data was not found.', 'not-found'],
    ['already-exists', '', 'already-exists', 'This record already exists.', 'already-exists'],
    [
      'deadline-exceeded',
      '',
      'deadline-exceeded',
      'The request timed out. Please try again.',
      'deadline-exceeded',
    ],
    [
      'firestore/unavailable',
      '',
      'unavailable',
      'The service is temporarily unavailable.',
      'unavailable',
    ],
    ['unknown', '', 'unknown', 'The data operation failed. Please try again.', 'unknown'],
    [
      'Unavailable',
      '',
      'Unavailable',
      'The data operation failed. Please try again.',
      'Unavailable',
    ],
    [
      'wrong-password',
      '',
      'wrong-password',
      'The data operation failed. Please try again.',
      'wrong-password',
    ],
  ])('maps the Firebase error %j (message %j)', (code, text, bare, message, detail) => {
    const error = new FirebaseError(code, text);
    expect(fieldsOf(FirebaseErrorMapper.map(error, trace))).toEqual({
      code: bare,
      message,
      detail,
      cause: error,
      stackTrace: trace,
    });
  });

  it.each([
    ['canceled', 'Sign-in was cancelled.'],
    ['interrupted', 'Sign-in was interrupted. Please try again.'],
    ['unavailable', 'Google sign-in failed. Please try again.'],
    ['failed', 'Google sign-in failed. Please try again.'],
  ] as const)('maps the Google Sign-In failure %s', (kind, message) => {
    const error = new GoogleSignInFailure(kind, 'No client id configured.');
    const mapped = FirebaseErrorMapper.map(error, trace);
    expect(mapped).toMatchObject({ code: kind, message, cause: error, stackTrace: trace });
    expect(mapped.detail).toBe(`GoogleSignInFailure(${kind}): No client id configured.`);
  });

  it.each([
    ['a plain text', 'socket closed', 'socket closed'],
    ['a plain error', new TypeError('fetch failed'), 'TypeError: fetch failed'],
    ['undefined', undefined, 'undefined'],
    ['an object without a text form', Object.create(null) as object, '[object Object]'],
  ])('maps %s to "unknown"', (_, error, detail) => {
    expect(fieldsOf(FirebaseErrorMapper.map(error, undefined))).toEqual({
      code: 'unknown',
      message: 'Something went wrong. Please try again.',
      detail,
      cause: error,
      stackTrace: undefined,
    });
  });
});
