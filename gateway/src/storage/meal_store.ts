import type { ImageMimeType } from '../images/image_inspection.ts';

/** One stored food analysis, as the history lists it. */
export interface MealRecord {
  readonly id: string;
  readonly createdAt: string;
  readonly description: string;
  readonly answer: string;
  readonly question: string;
  readonly objects: readonly string[];
  readonly estimatedCalories: number | null;
  readonly proteinGrams: number | null;
  readonly carbsGrams: number | null;
  readonly fatGrams: number | null;
  readonly uncertainty: string | null;
}

export interface StoredPhoto {
  readonly bytes: Buffer;
  readonly mimeType: ImageMimeType;
}

export interface StoredResponse {
  readonly status: number;
  /** The exact response body text, replayed byte for byte. */
  readonly body: string;
}

/** Proof that this request holds an idempotency key; completing checks the proof still holds. */
export interface IdempotencyClaim {
  readonly uid: string;
  readonly key: string;
  readonly attempt: string;
}

export type IdempotencyBegin =
  | { readonly kind: 'started'; readonly claim: IdempotencyClaim }
  | { readonly kind: 'replay'; readonly response: StoredResponse }
  | { readonly kind: 'mismatch' }
  | { readonly kind: 'in-flight' };

export interface BeginIdempotentRequest {
  readonly uid: string;
  readonly key: string;
  /** Hash of the request body: the same key with another body is refused. */
  readonly fingerprint: string;
  readonly now: Date;
  /** How long an unfinished claim blocks the key; a crashed request must not block it for a day. */
  readonly leaseMs: number;
}

/** The account is marked deleted, so nothing may be stored for it any more. */
export class AccountDeletedError extends Error {
  constructor() {
    super('The account has been deleted.');
    this.name = 'AccountDeletedError';
  }
}

/**
 * The database could not be reached, lost the connection or did not answer in time: nothing is
 * wrong with the request, which may be retried.
 */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The meal store is unavailable.', { cause });
    this.name = 'StoreUnavailableError';
  }
}

/**
 * Persistence of meals, their photos and idempotency records, every record scoped to a user.
 * Asynchronous so that a networked database can implement it.
 *
 * An account marked deleted stays so for good (Firebase never reuses a user id). Beginning a
 * request and saving a meal check the mark inside their own transactions and reject with
 * AccountDeletedError, so a request that began before the deletion cannot store anything after it.
 */
export interface MealStore {
  beginIdempotentRequest(request: BeginIdempotentRequest): Promise<IdempotencyBegin>;
  /** Stores the response for replay; false when the claim was lost (expired or deleted). */
  completeIdempotentRequest(claim: IdempotencyClaim, response: StoredResponse): Promise<boolean>;
  /** Saves the meal and completes the claim in one transaction; false (nothing saved) when lost. */
  saveMealAndComplete(
    uid: string,
    meal: MealRecord,
    photo: StoredPhoto,
    claim: IdempotencyClaim,
    response: StoredResponse,
  ): Promise<boolean>;
  /** Frees the key so that a retry with it runs again; a completed claim keeps its response. */
  releaseIdempotentRequest(claim: IdempotencyClaim): Promise<void>;
  /** The user's meals, newest first. */
  listMeals(uid: string): Promise<readonly MealRecord[]>;
  /**
   * A tag that changes whenever the user's list of meals changes, never to one it had before; read
   * it before listing, so that a list is never filed under a newer tag than its own.
   */
  historyVersion(uid: string): Promise<string>;
  getPhoto(uid: string, mealId: string): Promise<StoredPhoto | undefined>;
  /** Deletes the meal and its photo; false when the user has no such meal. */
  deleteMeal(uid: string, mealId: string): Promise<boolean>;
  /** Marks the account deleted; marking it again keeps the first time. */
  markAccountDeleted(uid: string, deletedAt: Date): Promise<void>;
  isAccountDeleted(uid: string): Promise<boolean>;
  /** Deletes every meal, photo and idempotency record of the user. */
  deleteUserData(uid: string): Promise<void>;
  /** Resolves once the store's connections and files are closed; closing again is harmless. */
  close(): Promise<void>;
}
