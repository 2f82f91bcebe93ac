import { createHash, randomUUID } from 'node:crypto';
import type { ImageMimeType } from '../images/image_inspection.ts';
import type { MealDatabase } from './meal_database.ts';
import {
  AccountDeletedError,
  StoreUnavailableError,
  type IdempotencyBegin,
  type IdempotencyClaim,
  type MealRecord,
  type StoredResponse,
} from './meal_store.ts';
import {
  openPostgresConnections,
  type PostgresConnectionOptions,
  type PostgresConnections,
  type Queryable,
} from './postgres_connections.ts';
import { migrate } from './postgres_migrations.ts';

const IDEMPOTENCY_RETENTION_MS = 24 * 60 * 60 * 1000;
// Each begin removes at most this many expired records, so that none waits on a large backlog.
const PRUNE_BATCH = 500;
// First key of the two-key advisory locks that stand for an account; the second is its uid's hash.
const ACCOUNT_LOCKS = 1;

export type PostgresMealStoreOptions = PostgresConnectionOptions;

export interface PostgresMealStore extends MealDatabase {
  /** Settles once the schema is up to date; every method waits for it as well. */
  ready(): Promise<void>;
}

interface MealRow {
  id: string;
  created_at: Date;
  description: string;
  answer: string;
  question: string;
  objects: string[];
  estimated_calories: number | null;
  protein_grams: number | null;
  carbs_grams: number | null;
  fat_grams: number | null;
  uncertainty: string | null;
}

interface PhotoRow {
  mime_type: ImageMimeType | null;
  bytes: Buffer | null;
  object_key: string | null;
  object_type: ImageMimeType | null;
}

interface RecordRow {
  fingerprint: string;
  state: 'in_flight' | 'completed';
  status: number | null;
  body: string | null;
  leased: boolean;
}

function mealFromRow(row: MealRow): MealRecord {
  return {
    id: row.id,
    createdAt: row.created_at.toISOString(),
    description: row.description,
    answer: row.answer,
    question: row.question,
    objects: row.objects,
    estimatedCalories: row.estimated_calories,
    proteinGrams: row.protein_grams,
    carbsGrams: row.carbs_grams,
    fatGrams: row.fat_grams,
    uncertainty: row.uncertainty,
  };
}

const accountLock = (uid: string) => [
  ACCOUNT_LOCKS,
  createHash('sha256').update(uid).digest().readInt32BE(0),
];

/**
 * Keeps an account deletion from racing a save. Every transaction that checks the tombstone and
 * then writes (beginning a request, saving a meal) first takes the account's advisory lock
 * shared; marking the account deleted and deleting its data take it exclusive. So the tombstone
 * is committed either before such a transaction checks it, which then refuses, or after that
 * transaction has committed, and then the deletion of the data that follows sees its rows.
 * Chosen over SERIALIZABLE, which would need a retry loop around every write, and over a row
 * lock, which would need a row per account that exists before its first meal. Two uids whose
 * hashes meet only wait for each other's deletions.
 */
const lockAccount = (db: Queryable, uid: string, mode: 'shared' | 'exclusive') =>
  db.query(
    mode === 'shared'
      ? 'SELECT pg_advisory_xact_lock_shared($1, $2)'
      : 'SELECT pg_advisory_xact_lock($1, $2)',
    accountLock(uid),
  );

async function refuseDeletedAccount(db: Queryable, uid: string): Promise<void> {
  await lockAccount(db, uid, 'shared');
  // A statement of its own: one that also took the lock would read from before the wait.
  const deleted = await db.query('SELECT 1 FROM deleted_accounts WHERE uid = $1', [uid]);
  if (deleted.rowCount !== 0) throw new AccountDeletedError();
}

async function complete(
  db: Queryable,
  claim: IdempotencyClaim,
  response: StoredResponse,
): Promise<boolean> {
  const completed = await db.query(
    `UPDATE idempotency_records SET state = 'completed', status = $1, body = $2
     WHERE uid = $3 AND key = $4 AND attempt = $5 AND state = 'in_flight'`,
    [response.status, response.body, claim.uid, claim.key, claim.attempt],
  );
  return completed.rowCount === 1;
}

const setHistoryVersion = (db: Queryable, uid: string) =>
  // A fresh random tag rather than a counter: after an account deletion drops the row, a counter
  // would start again and could repeat a tag that a cache still holds.
  db.query(
    `INSERT INTO history_versions (uid, version) VALUES ($1, $2)
     ON CONFLICT (uid) DO UPDATE SET version = excluded.version`,
    [uid, randomUUID()],
  );

/**
 * The store on PostgreSQL, for gateways that share one database. Transactions run at READ
 * COMMITTED and take the locks they need: a key's record is claimed by INSERT … ON CONFLICT,
 * which locks an existing record until commit, and an account by the advisory lock above.
 * A lost connection or a timeout rejects with StoreUnavailableError.
 */
export function openPostgresMealStore(options: PostgresMealStoreOptions): PostgresMealStore {
  return postgresMealStoreOn(openPostgresConnections(options, migrate));
}

/** The store on a pool that others may share, prepared with `migrate`; close() ends the pool. */
export function postgresMealStoreOn(db: PostgresConnections): PostgresMealStore {
  return {
    ready: () => db.ready(),

    async beginIdempotentRequest(request) {
      const now = request.now;
      const lease = new Date(now.getTime() + request.leaseMs);
      const expiry = new Date(now.getTime() + IDEMPOTENCY_RETENTION_MS);
      return db.session(async (session) => {
        // Outside the transaction and skipping locked rows: the pruning never waits, so it is
        // never part of a deadlock. A record it misses is still treated as gone once expired.
        await session.query(
          `DELETE FROM idempotency_records WHERE (uid, key) IN (
             SELECT uid, key FROM idempotency_records WHERE expires_at <= $1
             LIMIT ${PRUNE_BATCH} FOR UPDATE SKIP LOCKED)`,
          [now],
        );
        return session.transaction(async (): Promise<IdempotencyBegin> => {
          await refuseDeletedAccount(session, request.uid);
          const attempt = randomUUID();
          const claim = { uid: request.uid, key: request.key, attempt };
          // Of concurrent begins with one key, one inserts and the others wait for its commit and
          // then hold the record locked: they find it in flight.
          const claimed = await session.query(
            `INSERT INTO idempotency_records
               (uid, key, fingerprint, attempt, state, lease_until, expires_at)
             VALUES ($1, $2, $3, $4, 'in_flight', $5, $6)
             ON CONFLICT (uid, key) DO UPDATE SET fingerprint = excluded.fingerprint,
               attempt = excluded.attempt, state = excluded.state, status = NULL, body = NULL,
               lease_until = excluded.lease_until, expires_at = excluded.expires_at
             WHERE idempotency_records.expires_at <= $7`,
            [request.uid, request.key, request.fingerprint, attempt, lease, expiry, now],
          );
          if (claimed.rowCount === 1) return { kind: 'started', claim };
          const found = await session.query<RecordRow>(
            `SELECT fingerprint, state, status, body, lease_until > $3 AS leased
             FROM idempotency_records WHERE uid = $1 AND key = $2`,
            [request.uid, request.key, now],
          );
          const row = found.rows[0];
          if (row === undefined) throw new Error('The locked idempotency record is missing.');
          if (row.fingerprint !== request.fingerprint) return { kind: 'mismatch' };
          if (row.state === 'completed') {
            return {
              kind: 'replay',
              response: { status: Number(row.status), body: row.body ?? '' },
            };
          }
          if (row.leased) return { kind: 'in-flight' };
          await session.query(
            'UPDATE idempotency_records SET attempt = $1, lease_until = $2 WHERE uid = $3 AND key = $4',
            [attempt, lease, request.uid, request.key],
          );
          return { kind: 'started', claim };
        });
      });
    },

    completeIdempotentRequest(claim, response) {
      return complete(db, claim, response);
    },

    saveMealAndComplete(uid, meal, photo, claim, response) {
      return db.transaction(async (session) => {
        await refuseDeletedAccount(session, uid);
        // Completing first: a claim lost to an account deletion must not leave a meal behind.
        if (!(await complete(session, claim, response))) return false;
        await session.query(
          `INSERT INTO meals (id, uid, created_at, description, answer, question, objects,
             estimated_calories, protein_grams, carbs_grams, fat_grams, uncertainty)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
          [
            meal.id,
            uid,
            meal.createdAt,
            meal.description,
            meal.answer,
            meal.question,
            meal.objects,
            meal.estimatedCalories,
            meal.proteinGrams,
            meal.carbsGrams,
            meal.fatGrams,
            meal.uncertainty,
          ],
        );
        if ('bytes' in photo) {
          await session.query(
            'INSERT INTO meal_photos (meal_id, mime_type, bytes) VALUES ($1, $2, $3)',
            [meal.id, photo.mimeType, photo.bytes],
          );
        } else {
          // Waits for a sweep that is fencing the key to commit, and then changes nothing.
          const placed = await session.query(
            `INSERT INTO photo_objects (key, uid, meal_id, mime_type) VALUES ($1, $2, $3, $4)
             ON CONFLICT (key) DO NOTHING`,
            [photo.objectKey, uid, meal.id, photo.mimeType],
          );
          if (placed.rowCount !== 1) {
            throw new StoreUnavailableError(new Error('The sweep took the photo object.'));
          }
        }
        await setHistoryVersion(session, uid);
        return true;
      });
    },

    async releaseIdempotentRequest(claim) {
      // A completed record stays: its save may have committed just before the connection that
      // carried the COMMIT was lost, and the caller, told of a failure, releases the claim.
      await db.query(
        "DELETE FROM idempotency_records WHERE uid = $1 AND key = $2 AND attempt = $3 AND state = 'in_flight'",
        [claim.uid, claim.key, claim.attempt],
      );
    },

    async listMeals(uid) {
      const meals = await db.query<MealRow>(
        `SELECT id, created_at, description, answer, question, objects, estimated_calories,
           protein_grams, carbs_grams, fat_grams, uncertainty
         FROM meals WHERE uid = $1 ORDER BY created_at DESC, seq DESC`,
        [uid],
      );
      return meals.rows.map(mealFromRow);
    },

    async historyVersion(uid) {
      const found = await db.query<{ version: string }>(
        'SELECT version FROM history_versions WHERE uid = $1',
        [uid],
      );
      return found.rows[0]?.version ?? '';
    },

    async getPhoto(uid, mealId) {
      const found = await db.query<PhotoRow>(
        `SELECT p.mime_type, p.bytes, o.key AS object_key, o.mime_type AS object_type
         FROM meals m LEFT JOIN meal_photos p ON p.meal_id = m.id
           LEFT JOIN photo_objects o ON o.meal_id = m.id
         WHERE m.id = $1 AND m.uid = $2`,
        [mealId, uid],
      );
      const row = found.rows[0];
      if (row?.bytes != null && row.mime_type !== null) {
        return { bytes: row.bytes, mimeType: row.mime_type };
      }
      if (row?.object_key != null && row.object_type !== null) {
        return { objectKey: row.object_key, mimeType: row.object_type };
      }
      return undefined;
    },

    deleteMeal(uid, mealId) {
      return db.transaction(async (session) => {
        const deleted = await session.query('DELETE FROM meals WHERE id = $1 AND uid = $2', [
          mealId,
          uid,
        ]);
        if (deleted.rowCount !== 1) return false;
        await setHistoryVersion(session, uid);
        return true;
      });
    },

    async markAccountDeleted(uid, deletedAt) {
      await db.transaction(async (session) => {
        await lockAccount(session, uid, 'exclusive');
        await session.query(
          'INSERT INTO deleted_accounts (uid, deleted_at) VALUES ($1, $2) ON CONFLICT (uid) DO NOTHING',
          [uid, deletedAt],
        );
      });
    },

    async isAccountDeleted(uid) {
      const found = await db.query('SELECT 1 FROM deleted_accounts WHERE uid = $1', [uid]);
      return found.rowCount !== 0;
    },

    async deleteUserData(uid) {
      await db.transaction(async (session) => {
        // Waits for the account's saves in progress, so that their meals are seen and deleted.
        await lockAccount(session, uid, 'exclusive');
        await session.query('DELETE FROM meals WHERE uid = $1', [uid]);
        await session.query('DELETE FROM idempotency_records WHERE uid = $1', [uid]);
        await session.query('DELETE FROM history_versions WHERE uid = $1', [uid]);
      });
    },

    async releasedPhotoObjects(uid, limit) {
      const found = await db.query<{ key: string }>(
        `SELECT key FROM photo_objects
         WHERE meal_id IS NULL AND fenced_at IS NULL AND ($1::text IS NULL OR uid = $1) LIMIT $2`,
        [uid ?? null, limit],
      );
      return found.rows.map((row) => row.key);
    },

    async forgetPhotoObjects(keys) {
      await db.query(
        'DELETE FROM photo_objects WHERE key = ANY($1) AND meal_id IS NULL AND fenced_at IS NULL',
        [keys],
      );
    },

    fenceUnknownPhotoObjects(keys, now) {
      return db.transaction(async (session) => {
        // In key order, so that two sweeps fencing the same keys never wait for each other in a
        // circle. A save committing one of the keys is waited for, and keeps it.
        await session.query(
          `INSERT INTO photo_objects (key, fenced_at)
           SELECT key, $2 FROM unnest($1::text[]) AS key ORDER BY key
           ON CONFLICT (key) DO NOTHING`,
          [keys, now],
        );
        const unowned = await session.query<{ key: string }>(
          'SELECT key FROM photo_objects WHERE key = ANY($1) AND meal_id IS NULL',
          [keys],
        );
        return unowned.rows.map((row) => row.key);
      });
    },

    async dropPhotoFences(before) {
      await db.query('DELETE FROM photo_objects WHERE fenced_at < $1', [before]);
    },

    close: () => db.end(),
  };
}
