import type { User } from 'firebase/auth';
import type { FirestoreLoader } from '../../../core/firebase/default_firestore';
import type { AppUser } from '../domain/app_user';
import type { FirestoreUserService } from './firestore_user_service';

/**
 * The profile service, with Firestore's code fetched when the first profile is ensured, after a
 * sign-in: the sign-in pages never wait for it. A failed download is tried again next time.
 */
export class DeferredUserService implements Pick<FirestoreUserService, 'ensureProfile'> {
  readonly #firestore: FirestoreLoader;
  #service: Promise<FirestoreUserService> | undefined;

  constructor(firestore: FirestoreLoader) {
    this.#firestore = firestore;
  }

  async ensureProfile(user: User): Promise<AppUser> {
    return (await this.#loaded()).ensureProfile(user);
  }

  #loaded(): Promise<FirestoreUserService> {
    if (this.#service !== undefined) return this.#service;
    const service = Promise.all([import('./firestore_user_service'), this.#firestore()]).then(
      ([{ FirestoreUserService }, firestore]) => new FirestoreUserService(firestore),
    );
    this.#service = service;
    service.catch(() => {
      if (this.#service === service) this.#service = undefined;
    });
    return service;
  }
}
