import { aiGatewayBaseUrlProvider, deriveBaseUri } from '../../../core/config/ai_gateway';
import {
  firebaseAuthLoaderProvider,
  firebaseFirestoreProvider,
  googleSignInProvider,
  sessionStoredProvider,
} from '../../../core/firebase/firebase_providers';
import { HttpClient } from '../../../core/http/http_client';
import { streamProvider } from '../../../core/state/stream_provider';
import { valueProvider } from '../../../core/state/value_provider';
import { AccountDeletionService } from '../data/account_deletion_service';
import { DeferredAuthService } from '../data/deferred_auth_service';
import { DeferredUserService } from '../data/deferred_user_service';
import { FirebaseAuthRepository, type AuthService } from '../data/firebase_auth_repository';
import type { AppUser } from '../domain/app_user';
import type { AuthRepository } from '../domain/auth_repository';
import { listenedWhenIdle } from './listened_when_idle';
import { signedOutAtFirst } from './signed_out_at_first';

export const firebaseAuthServiceProvider = valueProvider(
  'firebaseAuthServiceProvider',
  (get): AuthService =>
    new DeferredAuthService(get(firebaseAuthLoaderProvider), get(googleSignInProvider)),
);

export const firestoreUserServiceProvider = valueProvider(
  'firestoreUserServiceProvider',
  (get) => new DeferredUserService(get(firebaseFirestoreProvider)),
);

// The HTTP client of each built repository, closed when that repository is disposed.
const ownedClients = new WeakMap<AuthRepository, HttpClient>();

export const authRepositoryProvider = valueProvider(
  'authRepositoryProvider',
  (get): AuthRepository => {
    const client = new HttpClient();
    const baseUri = deriveBaseUri(get(aiGatewayBaseUrlProvider));
    const repository = new FirebaseAuthRepository(
      get(firebaseAuthServiceProvider),
      get(firestoreUserServiceProvider),
      new AccountDeletionService({ client, baseUri }),
    );
    ownedClients.set(repository, client);
    return repository;
  },
  { dispose: (repository) => ownedClients.get(repository)?.close() },
);

/**
 * The signed-in user: loading until the first event, then the user or null, or an error. With no
 * session stored at start it begins with no user, so the sign-in page need not wait for Firebase
 * to read that back, and listens from the first idle moment on, so that Firebase's code is
 * fetched after the page is drawn.
 */
export const authStateProvider = streamProvider<AppUser | null>('authStateProvider', (get) => {
  const source = get(authRepositoryProvider).watchAuthState();
  return get(sessionStoredProvider) ? source : signedOutAtFirst(listenedWhenIdle(source));
});
