import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../../devstack/src/free_port.ts';
import {
  startPostgresCluster,
  type PostgresCluster,
  type TestDatabase,
} from '../../test/support/postgres_cluster.ts';
import { StoreUnavailableError, type IdempotencyClaim } from './meal_store.ts';
import {
  openPostgresMealStore,
  type PostgresMealStore,
  type PostgresMealStoreOptions,
} from './postgres_meal_store.ts';
import { POSTGRES_SCHEMA_VERSIONS } from './postgres_migrations.ts';
import {
  okResponse as ok,
  storedMeal,
  storedPhoto as photo,
} from '../../test/support/stored_meals.ts';
import { startS3Server, type TestS3Server } from '../../test/support/s3_server.ts';
import { sweepPhotoObjects } from './photo_sweep.ts';
import { openS3PhotoStore } from './s3_photo_store.ts';

// What every adapter shares is tested in meal_store.test.ts; these are PostgreSQL's own facts.

const now = new Date('2026-01-05T12:00:00.000Z');
const meal = storedMeal('m1', now);
// Generous: the machine may be busy, and each wait ends as soon as its state is reached.
const STATE_TIMEOUT = { timeout: 20_000, interval: 20 };

let cluster: PostgresCluster;
let s3: TestS3Server;
let database: TestDatabase;
let side: pg.Client;
const stores: PostgresMealStore[] = [];

const open = (options: Partial<PostgresMealStoreOptions> = {}) => {
  // Statements here wait for locks that a test holds while a busy machine gets round to it.
  const store = openPostgresMealStore({
    connectionString: database.url,
    statementTimeoutMs: 60_000,
    ...options,
  });
  stores.push(store);
  return store;
};

async function claim(store: PostgresMealStore): Promise<IdempotencyClaim> {
  const begin = await store.beginIdempotentRequest({
    uid: 'u1',
    key: 'k1',
    fingerprint: 'f1',
    now,
    leaseMs: 60_000,
  });
  if (begin.kind !== 'started') throw new Error(`Expected a claim, got ${begin.kind}.`);
  return begin.claim;
}

/** How the promise settles, followed from now on, so that an early failure is never unhandled. */
const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

/** Runs the statement in a transaction of its own connection, which holds its locks until undone. */
async function holdLocks(statement: string): Promise<{ undo(): Promise<void> }> {
  const holder = new pg.Client({ connectionString: database.url });
  holder.on('error', () => undefined);
  await holder.connect();
  await holder.query('BEGIN');
  await holder.query(statement);
  return {
    async undo() {
      await holder.query('ROLLBACK');
      await holder.end();
    },
  };
}

/** Resolves once this many of the gateway's statements wait for a lock. */
async function waitingForLocks(count: number): Promise<void> {
  await vi.waitFor(async () => {
    const waiting = await side.query(
      `SELECT 1 FROM pg_stat_activity
       WHERE datname = current_database() AND application_name = 'platora-gateway'
         AND wait_event_type = 'Lock'`,
    );
    expect(waiting.rowCount).toBe(count);
  }, STATE_TIMEOUT);
}

beforeAll(async () => {
  [cluster, s3] = await Promise.all([startPostgresCluster(), startS3Server()]);
});

afterAll(() => Promise.all([cluster.stop(), s3.stop()]));

beforeEach(async () => {
  database = await cluster.createDatabase();
  side = new pg.Client({ connectionString: database.url });
  side.on('error', () => undefined);
  await side.connect();
});

afterEach(async () => {
  await Promise.all(stores.splice(0).map((store) => store.close()));
  await side.end();
  await database.drop();
});

describe('the PostgreSQL meal store', () => {
  it('migrates once when replicas start together', async () => {
    const replicas = Array.from({ length: 8 }, () => open());
    await Promise.all(replicas.map((replica) => replica.ready()));
    const applied = await side.query<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(applied.rows.map((row) => row.version)).toEqual(POSTGRES_SCHEMA_VERSIONS);
  });

  it('lets a save that passed the tombstone check commit first, then deletes its meal', async () => {
    const store = open();
    const deleter = open();
    const begun = await claim(store);
    // An open insert of the user's history version stops the save at its last write.
    const held = await holdLocks(
      "INSERT INTO history_versions (uid, version) VALUES ('u1', 'held')",
    );
    const saving = outcome(store.saveMealAndComplete('u1', meal, photo, begun, ok));
    await waitingForLocks(1);
    const deleting = outcome(
      (async () => {
        await deleter.markAccountDeleted('u1', now);
        await deleter.deleteUserData('u1');
      })(),
    );
    await waitingForLocks(2);
    await held.undo();

    expect([await saving, await deleting]).toEqual([{ value: true }, { value: undefined }]);
    expect(await store.listMeals('u1')).toEqual([]);
    expect(await store.getPhoto('u1', meal.id)).toBeUndefined();
    expect(await store.historyVersion('u1')).toBe('');
    const left = await side.query('SELECT 1 FROM meals UNION ALL SELECT 1 FROM meal_photos');
    expect(left.rowCount).toBe(0);
  });

  it('keeps the photo object of a save that commits while a sweep is fencing it', async () => {
    const bucket = await s3.createBucket();
    const objects = openS3PhotoStore(bucket.config);
    const store = open();
    const sweeper = open();
    const begun = await claim(store);
    const placed = await objects.place(photo);
    const held = await holdLocks(
      "INSERT INTO history_versions (uid, version) VALUES ('u1', 'held')",
    );
    // The save waits at its last write, its photo's row written but not committed.
    const saving = outcome(
      store.saveMealAndComplete('u1', meal, { mimeType: photo.mimeType, ...placed }, begun, ok),
    );
    await waitingForLocks(1);
    // With no grace at all, the sweep takes the object for an orphan and waits for that row.
    const sweeping = outcome(
      sweepPhotoObjects(sweeper, objects, {
        now: new Date(Date.now() + 60_000),
        graceMs: 0,
        after: undefined,
      }),
    );
    await waitingForLocks(2);
    await held.undo();

    expect([await saving, await sweeping]).toEqual([
      { value: true },
      { value: { removed: 0, after: undefined } },
    ]);
    expect(await store.getPhoto('u1', meal.id)).toEqual({ mimeType: photo.mimeType, ...placed });
    expect(await bucket.keys()).toHaveLength(1);
    await objects.close();
  });

  it('fails with StoreUnavailableError when its connections are cut, then reconnects', async () => {
    const store = open();
    const begun = await claim(store);
    const held = await holdLocks('SELECT 1 FROM idempotency_records FOR UPDATE');
    const saving = outcome(store.saveMealAndComplete('u1', meal, photo, begun, ok));
    await waitingForLocks(1);
    await side.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND application_name = 'platora-gateway'`,
    );
    const cut = await saving;
    expect('error' in cut ? cut.error : cut).toBeInstanceOf(StoreUnavailableError);
    await held.undo();

    expect(await store.listMeals('u1')).toEqual([]);
    expect(await store.saveMealAndComplete('u1', meal, photo, begun, ok)).toBe(true);
    expect(await store.listMeals('u1')).toEqual([meal]);
  });

  it('fails with StoreUnavailableError when a statement outlasts its time limit', async () => {
    const store = open({ statementTimeoutMs: 200 });
    const begun = await claim(store);
    const held = await holdLocks('SELECT 1 FROM idempotency_records FOR UPDATE');
    const saving = store.saveMealAndComplete('u1', meal, photo, begun, ok);
    await expect(saving).rejects.toBeInstanceOf(StoreUnavailableError);
    await expect(saving).rejects.toHaveProperty('cause.code', '57014');
    await held.undo();
  });

  it('fails with StoreUnavailableError while the server cannot be reached', async () => {
    const store = openPostgresMealStore({
      connectionString: `postgres://postgres@127.0.0.1:${await freePort()}/none`,
    });
    stores.push(store);
    await expect(store.ready()).rejects.toBeInstanceOf(StoreUnavailableError);
    await expect(store.listMeals('u1')).rejects.toBeInstanceOf(StoreUnavailableError);
  });
});
