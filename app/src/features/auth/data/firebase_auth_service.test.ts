import { deleteApp, initializeApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { afterAll, describe, expect, it } from 'vitest';
import {
  GoogleSignInFailure,
  type GoogleSignIn,
  type GoogleSignInResult,
} from '../../../core/platform/google_sign_in';
import { FirebaseAuthService } from './firebase_auth_service';

// Never contacted: every case here ends in the Google port before any Firebase call.
const app = initializeApp({ apiKey: 'k', projectId: 'demo-platora', appId: '1:1:web:1' }, 'svc');
const auth = initializeAuth(app, { persistence: inMemoryPersistence });

afterAll(() => deleteApp(app));

function countingGoogle(initialize: () => Promise<void>) {
  const calls = { initialize: 0, authenticate: 0 };
  const google: GoogleSignIn = {
    initialize: () => {
      calls.initialize += 1;
      return initialize();
    },
    authenticate: (): Promise<GoogleSignInResult> => {
      calls.authenticate += 1;
      return Promise.reject(new GoogleSignInFailure('canceled', 'Closed.'));
    },
    signOut: () => Promise.resolve(),
  };
  return { google, calls };
}

describe('FirebaseAuthService Google initialisation', () => {
  it('is started once and shared by concurrent and later callers', async () => {
    const { google, calls } = countingGoogle(() => Promise.resolve());
    const service = new FirebaseAuthService(auth, google);
    const outcomes = await Promise.allSettled([
      service.signInWithGoogle(),
      service.signInWithGoogle(),
      service.signOut(),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(calls).toEqual({ initialize: 1, authenticate: 2 });
  });

  it.each([
    ['rejects', () => Promise.reject(new GoogleSignInFailure('failed', 'No client id.'))],
    [
      'throws',
      () => {
        throw new GoogleSignInFailure('failed', 'No client id.');
      },
    ],
  ])('stays failed when the initialisation %s, and is not retried', async (_, initialize) => {
    const { google, calls } = countingGoogle(initialize);
    const service = new FirebaseAuthService(auth, google);
    const first = await service.signInWithGoogle().catch((error: unknown) => error);
    const second = await service.signOut().catch((error: unknown) => error);
    expect(first).toBeInstanceOf(GoogleSignInFailure);
    expect(second).toBe(first);
    expect(calls).toEqual({ initialize: 1, authenticate: 0 });
  });
});
