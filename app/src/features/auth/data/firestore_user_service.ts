import type { User } from 'firebase/auth';
import { collection, doc, runTransaction, type Firestore } from 'firebase/firestore/lite';
import type { AppUser } from '../domain/app_user';
import { AppUserFirestoreMapper } from './app_user_firestore_mapper';

const usersCollection = 'users';

/** Creates each account's profile document once; never reads it back or updates it. */
export class FirestoreUserService {
  readonly #firestore: Firestore;

  constructor(firestore: Firestore) {
    this.#firestore = firestore;
  }

  async ensureProfile(user: User): Promise<AppUser> {
    const appUser = AppUserFirestoreMapper.fromFirebaseUser(user);
    const reference = doc(collection(this.#firestore, usersCollection), appUser.id);
    // The read and the create are one transaction, so concurrent calls write the document once.
    await runTransaction(this.#firestore, async (transaction) => {
      const snapshot = await transaction.get(reference);
      if (!snapshot.exists()) {
        transaction.set(reference, AppUserFirestoreMapper.toDocument(appUser));
      }
    });
    return appUser;
  }
}
