import type { User } from 'firebase/auth';
import { Timestamp, type DocumentData } from 'firebase/firestore/lite';
import type { AppUser } from '../domain/app_user';

export type FirebaseUserFields = Pick<User, 'uid' | 'email' | 'displayName' | 'photoURL'> & {
  readonly metadata: Pick<User['metadata'], 'creationTime' | 'lastSignInTime'>;
};

/** The profile document's fields, in the order they are written. */
export interface ProfileDocument extends DocumentData {
  readonly id: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
}

const instantOf = (text: string | undefined, now: Date): Date =>
  text === undefined ? now : new Date(text);

function fromFirebaseUser(user: FirebaseUserFields, clock: () => Date = () => new Date()): AppUser {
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

function toDocument(user: AppUser): ProfileDocument {
  return {
    id: user.id,
    email: user.email,
    displayName: user.displayName,
    photoUrl: user.photoUrl,
    createdAt: Timestamp.fromDate(user.createdAt),
    updatedAt: Timestamp.fromDate(user.lastSignInAt),
  };
}

export const AppUserFirestoreMapper = { fromFirebaseUser, toDocument } as const;
