import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLOutputValue } from 'node:sqlite';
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
import type { PlacedPhoto } from './photo_store.ts';
import { migrate } from './sqlite_migrations.ts';

const IDEMPOTENCY_RETENTION_MS = 24 * 60 * 60 * 1000;
const BUSY_TIMEOUT_MS = 5000;

type Row = Record<string, SQLOutputValue>;

function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`Column ${column} is not text.`);
  return value;
}

function optionalText(row: Row, column: string): string | null {
  const value = row[column];
  return value === null ? null : text(row, column);
}

function optionalNumber(row: Row, column: string): number | null {
  const value = row[column];
  if (value === null) return null;
  if (typeof value !== 'number') throw new Error(`Column ${column} is not a number.`);
  return value;
}

function photoFromRow(row: Row): PlacedPhoto | undefined {
  const bytes = row.bytes;
  if (bytes instanceof Uint8Array) {
    return {
      bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      mimeType: text(row, 'mime_type') as ImageMimeType,
    };
  }
  if (row.object_key === null) return undefined;
  return {
    objectKey: text(row, 'object_key'),
    mimeType: text(row, 'object_type') as ImageMimeType,
  };
}

function mealFromRow(row: Row): MealRecord {
  return {
    id: text(row, 'id'),
    createdAt: text(row, 'created_at'),
    description: text(row, 'description'),
    answer: text(row, 'answer'),
    question: text(row, 'question'),
    objects: JSON.parse(text(row, 'objects')) as string[],
    estimatedCalories: optionalNumber(row, 'estimated_calories'),
    proteinGrams: optionalNumber(row, 'protein_grams'),
    carbsGrams: optionalNumber(row, 'carbs_grams'),
    fatGrams: optionalNumber(row, 'fat_grams'),
    uncertainty: optionalText(row, 'uncertainty'),
  };
}

// Runs synchronous work so that a throw rejects the promise instead of escaping the call.
function settle<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => {
    resolve(work());
  });
}

/** Opens (creating when needed) the SQLite file and brings its schema up to date. */
export function openSqliteMealStore(path: string): MealDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path, {
    enableForeignKeyConstraints: true,
    timeout: BUSY_TIMEOUT_MS,
  });
  db.exec('PRAGMA journal_mode = WAL');
  // FULL makes a commit durable: a 200 is only sent for a meal that survives a power cut.
  db.exec('PRAGMA synchronous = FULL');
  migrate(db);

  const transaction = <T>(work: () => T): T => {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.isTransaction) db.exec('ROLLBACK');
      throw error;
    }
  };
  // A commit at NORMAL waits for no fsync and is made durable by the next FULL one; in WAL mode a
  // power cut can lose it but never corrupt the database. Every other write stays at FULL.
  const lazyTransaction = <T>(work: () => T): T => {
    db.exec('PRAGMA synchronous = NORMAL');
    try {
      return transaction(work);
    } finally {
      db.exec('PRAGMA synchronous = FULL');
    }
  };

  const statements = {
    pruneExpired: db.prepare('DELETE FROM idempotency_records WHERE expires_at <= ?'),
    findRecord: db.prepare(
      'SELECT fingerprint, state, status, body, lease_until FROM idempotency_records WHERE uid = ? AND key = ?',
    ),
    insertRecord: db.prepare(
      `INSERT INTO idempotency_records (uid, key, fingerprint, attempt, state, lease_until, expires_at)
       VALUES (?, ?, ?, ?, 'in_flight', ?, ?)`,
    ),
    takeOverRecord: db.prepare(
      'UPDATE idempotency_records SET attempt = ?, lease_until = ? WHERE uid = ? AND key = ?',
    ),
    completeRecord: db.prepare(
      `UPDATE idempotency_records SET state = 'completed', status = ?, body = ?
       WHERE uid = ? AND key = ? AND attempt = ? AND state = 'in_flight'`,
    ),
    releaseRecord: db.prepare(
      "DELETE FROM idempotency_records WHERE uid = ? AND key = ? AND attempt = ? AND state = 'in_flight'",
    ),
    insertMeal: db.prepare(
      `INSERT INTO meals (id, uid, created_at, description, answer, question, objects,
         estimated_calories, protein_grams, carbs_grams, fat_grams, uncertainty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertPhoto: db.prepare('INSERT INTO meal_photos (meal_id, mime_type, bytes) VALUES (?, ?, ?)'),
    listMeals: db.prepare(
      `SELECT id, created_at, description, answer, question, objects, estimated_calories,
         protein_grams, carbs_grams, fat_grams, uncertainty
       FROM meals WHERE uid = ? ORDER BY created_at DESC, seq DESC`,
    ),
    // Changes nothing on a key the sweep has fenced, which fails the save.
    insertPhotoObject: db.prepare(
      `INSERT INTO photo_objects (key, uid, meal_id, mime_type) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO NOTHING`,
    ),
    getPhoto: db.prepare(
      `SELECT p.mime_type, p.bytes, o.key AS object_key, o.mime_type AS object_type
       FROM meals m LEFT JOIN meal_photos p ON p.meal_id = m.id
         LEFT JOIN photo_objects o ON o.meal_id = m.id
       WHERE m.id = ? AND m.uid = ?`,
    ),
    releasedPhotoObjects: db.prepare(
      'SELECT key FROM photo_objects WHERE meal_id IS NULL AND fenced_at IS NULL LIMIT ?',
    ),
    releasedPhotoObjectsOfUser: db.prepare(
      'SELECT key FROM photo_objects WHERE uid = ? AND meal_id IS NULL AND fenced_at IS NULL LIMIT ?',
    ),
    forgetPhotoObjects: db.prepare(
      `DELETE FROM photo_objects WHERE key IN (SELECT value FROM json_each(?))
         AND meal_id IS NULL AND fenced_at IS NULL`,
    ),
    // WHERE true: SQLite's upsert needs it after a SELECT.
    fencePhotoObjects: db.prepare(
      `INSERT INTO photo_objects (key, fenced_at) SELECT value, ? FROM json_each(?) WHERE true
       ON CONFLICT (key) DO NOTHING`,
    ),
    unownedPhotoObjects: db.prepare(
      `SELECT key FROM photo_objects WHERE key IN (SELECT value FROM json_each(?))
         AND meal_id IS NULL`,
    ),
    dropPhotoFences: db.prepare('DELETE FROM photo_objects WHERE fenced_at < ?'),
    deleteMeal: db.prepare('DELETE FROM meals WHERE id = ? AND uid = ?'),
    deleteUserMeals: db.prepare('DELETE FROM meals WHERE uid = ?'),
    deleteUserRecords: db.prepare('DELETE FROM idempotency_records WHERE uid = ?'),
    historyVersion: db.prepare('SELECT version FROM history_versions WHERE uid = ?'),
    // A fresh random tag rather than a counter: after an account deletion drops the row, a
    // counter would start again and could repeat a tag that a cache still holds.
    setHistoryVersion: db.prepare(
      `INSERT INTO history_versions (uid, version) VALUES (?, ?)
       ON CONFLICT (uid) DO UPDATE SET version = excluded.version`,
    ),
    deleteHistoryVersion: db.prepare('DELETE FROM history_versions WHERE uid = ?'),
    markAccountDeleted: db.prepare(
      'INSERT INTO deleted_accounts (uid, deleted_at) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING',
    ),
    findDeletedAccount: db.prepare('SELECT 1 FROM deleted_accounts WHERE uid = ?'),
  };

  const isAccountDeleted = (uid: string): boolean =>
    statements.findDeletedAccount.get(uid) !== undefined;
  const refuseDeletedAccount = (uid: string): void => {
    if (isAccountDeleted(uid)) throw new AccountDeletedError();
  };

  const complete = (claim: IdempotencyClaim, response: StoredResponse): boolean =>
    statements.completeRecord.run(
      response.status,
      response.body,
      claim.uid,
      claim.key,
      claim.attempt,
    ).changes === 1;

  return {
    beginIdempotentRequest(request) {
      const now = request.now.getTime();
      // A claim lost to a power cut was never answered, so its retry simply starts again.
      return settle(() =>
        lazyTransaction((): IdempotencyBegin => {
          refuseDeletedAccount(request.uid);
          statements.pruneExpired.run(now);
          const row = statements.findRecord.get(request.uid, request.key);
          const attempt = randomUUID();
          const claim = { uid: request.uid, key: request.key, attempt };
          if (row === undefined) {
            statements.insertRecord.run(
              request.uid,
              request.key,
              request.fingerprint,
              attempt,
              now + request.leaseMs,
              now + IDEMPOTENCY_RETENTION_MS,
            );
            return { kind: 'started', claim };
          }
          if (text(row, 'fingerprint') !== request.fingerprint) return { kind: 'mismatch' };
          if (text(row, 'state') === 'completed') {
            return {
              kind: 'replay',
              response: { status: Number(row.status), body: text(row, 'body') },
            };
          }
          if (Number(row.lease_until) > now) return { kind: 'in-flight' };
          statements.takeOverRecord.run(attempt, now + request.leaseMs, request.uid, request.key);
          return { kind: 'started', claim };
        }),
      );
    },

    completeIdempotentRequest(claim, response) {
      return Promise.resolve(complete(claim, response));
    },

    saveMealAndComplete(uid, meal, photo, claim, response) {
      return settle(() =>
        transaction(() => {
          refuseDeletedAccount(uid);
          // Completing first: a claim lost to an account deletion must not leave a meal behind.
          if (!complete(claim, response)) return false;
          statements.insertMeal.run(
            meal.id,
            uid,
            meal.createdAt,
            meal.description,
            meal.answer,
            meal.question,
            JSON.stringify(meal.objects),
            meal.estimatedCalories,
            meal.proteinGrams,
            meal.carbsGrams,
            meal.fatGrams,
            meal.uncertainty,
          );
          if ('bytes' in photo) {
            statements.insertPhoto.run(meal.id, photo.mimeType, photo.bytes);
          } else if (
            statements.insertPhotoObject.run(photo.objectKey, uid, meal.id, photo.mimeType)
              .changes !== 1
          ) {
            throw new StoreUnavailableError(new Error('The sweep took the photo object.'));
          }
          statements.setHistoryVersion.run(uid, randomUUID());
          return true;
        }),
      );
    },

    releaseIdempotentRequest(claim) {
      statements.releaseRecord.run(claim.uid, claim.key, claim.attempt);
      return Promise.resolve();
    },

    listMeals(uid) {
      return Promise.resolve(statements.listMeals.all(uid).map(mealFromRow));
    },

    historyVersion(uid) {
      const row = statements.historyVersion.get(uid);
      return Promise.resolve(row === undefined ? '' : text(row, 'version'));
    },

    getPhoto(uid, mealId) {
      const row = statements.getPhoto.get(mealId, uid);
      return Promise.resolve(row === undefined ? undefined : photoFromRow(row));
    },

    deleteMeal(uid, mealId) {
      const deleted = transaction(() => {
        if (statements.deleteMeal.run(mealId, uid).changes !== 1) return false;
        statements.setHistoryVersion.run(uid, randomUUID());
        return true;
      });
      return Promise.resolve(deleted);
    },

    markAccountDeleted(uid, deletedAt) {
      statements.markAccountDeleted.run(uid, deletedAt.toISOString());
      return Promise.resolve();
    },

    isAccountDeleted(uid) {
      return Promise.resolve(isAccountDeleted(uid));
    },

    deleteUserData(uid) {
      transaction(() => {
        statements.deleteUserMeals.run(uid);
        statements.deleteUserRecords.run(uid);
        statements.deleteHistoryVersion.run(uid);
      });
      return Promise.resolve();
    },

    releasedPhotoObjects(uid, limit) {
      const rows =
        uid === undefined
          ? statements.releasedPhotoObjects.all(limit)
          : statements.releasedPhotoObjectsOfUser.all(uid, limit);
      return Promise.resolve(rows.map((row) => text(row, 'key')));
    },

    forgetPhotoObjects(keys) {
      statements.forgetPhotoObjects.run(JSON.stringify(keys));
      return Promise.resolve();
    },

    fenceUnknownPhotoObjects(keys, now) {
      const list = JSON.stringify(keys);
      return settle(() =>
        transaction(() => {
          statements.fencePhotoObjects.run(now.getTime(), list);
          return statements.unownedPhotoObjects.all(list).map((row) => text(row, 'key'));
        }),
      );
    },

    dropPhotoFences(before) {
      statements.dropPhotoFences.run(before.getTime());
      return Promise.resolve();
    },

    close() {
      if (db.isOpen) db.close();
      return Promise.resolve();
    },
  };
}
