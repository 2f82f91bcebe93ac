import { Timestamp, type DocumentData } from 'firebase/firestore/lite';
import type { AppUser } from '../domain/app_user';
import { fromFirebaseUser } from './app_user_from_firebase';

export type { FirebaseUserFields } from './app_user_from_firebase';

/** The profile document's fields, in the order they are written. */
export interface ProfileDocument extends DocumentData {
  readonly id: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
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
