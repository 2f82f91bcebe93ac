import type { User } from 'firebase/auth';
import type { AppUser } from '../domain/app_user';

// Apart from the profile document's mapping, so that the account layer can build users without
// loading Firestore's code.

export type FirebaseUserFields = Pick<User, 'uid' | 'email' | 'displayName' | 'photoURL'> & {
  readonly metadata: Pick<User['metadata'], 'creationTime' | 'lastSignInTime'>;
};

const instantOf = (text: string | undefined, now: Date): Date =>
  text === undefined ? now : new Date(text);

/** The `AppUser` of a Firebase user; `AppUserFirestoreMapper.fromFirebaseUser` is this. */
export function fromFirebaseUser(
  user: FirebaseUserFields,
  clock: () => Date = () => new Date(),
): AppUser {
  // Taken once, so that both missing times fall back to the same instant.
  const now = clock();
  return Object.freeze({
    id: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoUrl: user.photoURL,
    createdAt: instantOf(user.metadata.creationTime, now),
    lastSignInAt: instantOf(user.metadata.lastSignInTime, now),
  });
}
