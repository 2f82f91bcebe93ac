import { aiGatewayBaseUrlProvider, deriveBaseUri } from '../../../core/config/ai_gateway';
import {
  firebaseAuthProvider,
  firebaseFirestoreProvider,
  googleSignInProvider,
  sessionStoredProvider,
} from '../../../core/firebase/firebase_providers';
import { HttpClient } from '../../../core/http/http_client';
import { streamProvider } from '../../../core/state/stream_provider';
import { valueProvider } from '../../../core/state/value_provider';
import { AccountDeletionService } from '../data/account_deletion_service';
import { FirebaseAuthRepository } from '../data/firebase_auth_repository';
import { FirebaseAuthService } from '../data/firebase_auth_service';
import { DeferredUserService } from '../data/deferred_user_service';
import type { AppUser } from '../domain/app_user';
import type { AuthRepository } from '../domain/auth_repository';
import { signedOutAtFirst } from './signed_out_at_first';

export const firebaseAuthServiceProvider = valueProvider(
  'firebaseAuthServiceProvider',
  (get) => new FirebaseAuthService(get(firebaseAuthProvider), get(googleSignInProvider)),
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
 * to read that back.
 */
export const authStateProvider = streamProvider<AppUser | null>('authStateProvider', (get) => {
  const source = get(authRepositoryProvider).watchAuthState();
  return get(sessionStoredProvider) ? source : signedOutAtFirst(source);
});
