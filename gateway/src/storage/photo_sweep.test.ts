import { afterEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../../devstack/src/free_port.ts';
import {
  databasePerTest,
  postgresAdapter,
  s3Photos,
  sqliteAdapter,
  type StoreDatabase,
  type TestObjectPhotos,
} from '../../test/support/meal_store_adapters.ts';
import { okResponse as ok, storedMeal } from '../../test/support/stored_meals.ts';
import type { MealDatabase } from './meal_database.ts';
import { StoreUnavailableError, type MealStore, type StoredPhoto } from './meal_store.ts';
import { mealStoreWithPhotos } from './meal_store_with_photos.ts';
import type { ObjectPhotoStore } from './photo_store.ts';
import { sweepPhotoObjects } from './photo_sweep.ts';
import { startPhotoSweeper } from './photo_sweeper.ts';
import { openS3PhotoStore } from './s3_photo_store.ts';

// Object storage's own facts; what every photo store does is in photo_store.test.ts.

const HOUR_MS = 60 * 60 * 1000;
const created = new Date('2026-01-05T12:00:00.000Z');
const photo: StoredPhoto = { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]), mimeType: 'image/jpeg' };
// Past the grace period of everything uploaded by the test, whatever the server's clock.
const later = () => new Date(Date.now() + 2 * HOUR_MS);
const now = () => new Date();
// Generous: the machine may be busy, and each wait ends as soon as its state is reached.
const STATE_TIMEOUT = { timeout: 20_000, interval: 20 };

const adapters = [sqliteAdapter(s3Photos()), postgresAdapter(s3Photos())];

describe.each(adapters)('the $name meal store', (adapter) => {
  let db: StoreDatabase<TestObjectPhotos>;
  let database: MealDatabase;
  let objects: ObjectPhotoStore;
  let store: MealStore;
  const unreachableBuckets: ObjectPhotoStore[] = [];

  databasePerTest(adapter, (created) => {
    db = created;
    database = db.openDatabase();
    objects = db.photos.open();
    store = mealStoreWithPhotos(database, objects);
  });

  // Before the database is disposed.
  afterEach(async () => {
    await Promise.all([...unreachableBuckets.splice(0), objects].map((bucket) => bucket.close()));
  });

  /** A store on the same database whose bucket cannot be reached. */
  const unreachable = async (): Promise<MealStore> => {
    const endpoint = `http://127.0.0.1:${await freePort()}`;
    const bucket = openS3PhotoStore({ ...db.photos.config, endpoint });
    unreachableBuckets.push(bucket);
    return mealStoreWithPhotos(db.openDatabase(), bucket);
  };

  async function save(uid: string, mealId: string, on = store): Promise<boolean> {
    const begin = await on.beginIdempotentRequest({
      uid,
      key: `k-${mealId}`,
      fingerprint: 'f',
      now: created,
      leaseMs: HOUR_MS,
    });
    if (begin.kind !== 'started') throw new Error(`Expected a claim, got ${begin.kind}.`);
    return on.saveMealAndComplete(uid, storedMeal(mealId, created), photo, begin.claim, ok);
  }

  const sweep = (now: Date, graceMs = HOUR_MS) =>
    sweepPhotoObjects(database, objects, { now, graceMs, after: undefined });

  it.each([
    ['removes', 'an upload that never got its meal, past the grace period', 'orphan', later],
    ['keeps', 'an upload that never got its meal, within the grace period', 'orphan', now],
    ['keeps', "a live meal's photo, past the grace period", 'live', later],
    ['removes', 'the photo of a meal deleted while the bucket was down', 'released', now],
  ] as const)('%s %s', async (outcome, _case, kind, sweptAt) => {
    if (kind === 'orphan') await objects.place(photo);
    else expect(await save('u1', 'm1')).toBe(true);
    if (kind === 'released') expect(await (await unreachable()).deleteMeal('u1', 'm1')).toBe(true);
    const before = await db.photos.objectKeys();
    expect(before).toHaveLength(1);

    await sweep(sweptAt());

    expect(await db.photos.objectKeys()).toEqual(outcome === 'keeps' ? before : []);
    if (kind === 'live') expect(await store.getPhoto('u1', 'm1')).toEqual(photo);
  });

  it('fails a save whose object the sweep fenced first, and keeps nothing of it', async () => {
    const begin = await store.beginIdempotentRequest({
      uid: 'u1',
      key: 'k1',
      fingerprint: 'f',
      now: created,
      leaseMs: HOUR_MS,
    });
    if (begin.kind !== 'started') throw new Error(`Expected a claim, got ${begin.kind}.`);
    const placed = await objects.place(photo);
    if (!('objectKey' in placed)) throw new Error('Expected an object.');
    await sweep(later());

    await expect(
      database.saveMealAndComplete(
        'u1',
        storedMeal('m1', created),
        { mimeType: photo.mimeType, ...placed },
        begin.claim,
        ok,
      ),
    ).rejects.toBeInstanceOf(StoreUnavailableError);
    expect(await store.listMeals('u1')).toEqual([]);
    expect(await db.photos.objectKeys()).toEqual([]);
  });

  it('sweeps from many replicas at once, each orphan once and no live photo', async () => {
    for (const id of ['m1', 'm2']) expect(await save('u1', id)).toBe(true);
    for (let i = 0; i < 5; i += 1) await objects.place(photo);
    const replicas = Array.from({ length: 4 }, () => ({
      database: db.openDatabase(),
      objects: db.photos.open(),
    }));
    const at = later();
    const results = await Promise.all(
      replicas.map((replica) =>
        sweepPhotoObjects(replica.database, replica.objects, {
          now: at,
          graceMs: HOUR_MS,
          after: undefined,
        }),
      ),
    );
    await Promise.all(replicas.map((replica) => replica.objects.close()));

    expect(await db.photos.objectKeys()).toHaveLength(2);
    expect(results.reduce((sum, result) => sum + result.removed, 0)).toBeGreaterThanOrEqual(5);
    for (const id of ['m1', 'm2']) expect(await store.getPhoto('u1', id)).toEqual(photo);
  });

  it('names objects by 128 random bits, never by their user', async () => {
    const uid = 'Xu7tQm2sVbN9pLk4RzW8aE3fGh1j';
    for (const id of ['m1', 'm2', 'm3']) expect(await save(uid, id)).toBe(true);
    const keys = await db.photos.objectKeys();
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) {
      expect(key).toMatch(/^meal-photo-[A-Za-z0-9_-]{22}$/);
      expect(key).not.toContain(uid);
    }
  });

  it('removes every object of a deleted account, finishing on a retry what a failure left', async () => {
    for (const id of ['m1', 'm2', 'm3']) expect(await save('u1', id)).toBe(true);
    expect(await save('u2', 'other')).toBe(true);
    const broken = await unreachable();
    await broken.markAccountDeleted('u1', created);

    await expect(broken.deleteUserData('u1')).rejects.toBeInstanceOf(StoreUnavailableError);
    expect(await store.listMeals('u1')).toEqual([]);
    expect(await db.photos.objectKeys()).toHaveLength(4);

    await store.deleteUserData('u1');
    expect(await db.photos.objectKeys()).toHaveLength(1);
    expect(await db.rowCount('photo_objects')).toBe(1);
    expect(await store.getPhoto('u2', 'other')).toEqual(photo);
  });

  it.each([
    ['a save', (on: MealStore) => save('u1', 'm2', on)],
    ['a read', (on: MealStore) => on.getPhoto('u1', 'm1')],
  ])(
    'fails %s with StoreUnavailableError while the bucket cannot be reached',
    async (_case, use) => {
      expect(await save('u1', 'm1')).toBe(true);
      await expect(use(await unreachable())).rejects.toBeInstanceOf(StoreUnavailableError);
      expect((await store.listMeals('u1')).map((meal) => meal.id)).toEqual(['m1']);
    },
  );

  it('sweeps by itself until stopped', async () => {
    await objects.place(photo);
    const passes: ({ result: unknown } | { error: unknown })[] = [];
    const sweeper = startPhotoSweeper({
      database,
      photos: objects,
      graceMs: HOUR_MS,
      intervalMs: 20,
      clock: { now: later },
      onPass: (outcome) => passes.push(outcome),
    });
    try {
      await vi.waitFor(async () => {
        expect(await db.photos.objectKeys()).toEqual([]);
      }, STATE_TIMEOUT);
    } finally {
      await sweeper.stop();
    }
    expect(passes.filter((outcome) => 'error' in outcome)).toEqual([]);
  });
});
