import { aiGatewayBaseUrlProvider, deriveBaseUri } from '../../../core/config/ai_gateway';
import {
  firebaseAuthProvider,
  firebaseFirestoreProvider,
  googleSignInProvider,
} from '../../../core/firebase/firebase_providers';
import { HttpClient } from '../../../core/http/http_client';
import { streamProvider } from '../../../core/state/stream_provider';
import { valueProvider } from '../../../core/state/value_provider';
import { AccountDeletionService } from '../data/account_deletion_service';
import { FirebaseAuthRepository } from '../data/firebase_auth_repository';
import { FirebaseAuthService } from '../data/firebase_auth_service';
import { FirestoreUserService } from '../data/firestore_user_service';
import type { AppUser } from '../domain/app_user';
import type { AuthRepository } from '../domain/auth_repository';

export const firebaseAuthServiceProvider = valueProvider(
  'firebaseAuthServiceProvider',
  (get) => new FirebaseAuthService(get(firebaseAuthProvider), get(googleSignInProvider)),
);

export const firestoreUserServiceProvider = valueProvider(
  'firestoreUserServiceProvider',
  (get) => new FirestoreUserService(get(firebaseFirestoreProvider)),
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

/** The signed-in user: loading until the first event, then the user or null, or an error. */
export const authStateProvider = streamProvider<AppUser | null>('authStateProvider', (get) =>
  get(authRepositoryProvider).watchAuthState(),
);
