// What keeping photos in a bucket costs the store: a meal saved with a 300 KB photo, its photo
// read back and the meal deleted, through the gateway's SQLite store (its write worker included)
// with the photos in the database (the baseline) and in a local S3-compatible server (s3rver on
// loopback), in turns. Prints the median of each step and its ratio to the baseline; asserts
// nothing. A real bucket adds its network round trips; these figures are the gateway's own work.
// Run: npm exec -- node bench/photo_store.ts [rounds]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databasePhotoStore } from '../gateway/src/storage/database_photo_store.ts';
import type { MealStore } from '../gateway/src/storage/meal_store.ts';
import { mealStoreWithPhotos } from '../gateway/src/storage/meal_store_with_photos.ts';
import { openS3PhotoStore } from '../gateway/src/storage/s3_photo_store.ts';
import { openSqliteStoreWithWriteWorker } from '../gateway/src/storage/write_worker_store.ts';
import { storedMeal } from '../gateway/test/support/stored_meals.ts';
import { startS3Server } from '../gateway/test/support/s3_server.ts';
import { median } from './median.ts';
import { photoOfAbout } from './noise_photo.ts';

const ROUNDS = Number(process.argv[2] ?? 200);
const WARM_UP = 20;
const STEPS = ['save', 'read', 'delete'] as const;

type Timings = Record<(typeof STEPS)[number], number[]>;

const folder = await mkdtemp(join(tmpdir(), 'platora-photo-bench-'));
const s3 = await startS3Server();
try {
  const bucket = await s3.createBucket();
  const stores: { name: string; store: MealStore; timings: Timings }[] = [
    ['database', databasePhotoStore] as const,
    ['S3', openS3PhotoStore(bucket.config)] as const,
  ].map(([name, photos]) => ({
    name,
    store: mealStoreWithPhotos(
      openSqliteStoreWithWriteWorker(join(folder, `${name}.sqlite`)),
      photos,
    ),
    timings: { save: [], read: [], delete: [] },
  }));
  const photo = { bytes: await photoOfAbout(300_000), mimeType: 'image/jpeg' } as const;
  const now = new Date();

  const timed = async (into: number[], work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    into.push(performance.now() - start);
  };

  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    // Alternating which goes first, so that neither always runs on a machine the other warmed.
    const order = round % 2 === 0 ? stores : stores.toReversed();
    for (const { store, timings } of order) {
      const sample: Timings = { save: [], read: [], delete: [] };
      const mealId = `meal-${String(round)}`;
      const begun = await store.beginIdempotentRequest({
        uid: 'bench-user',
        key: mealId,
        fingerprint: mealId,
        now,
        leaseMs: 60_000,
      });
      if (begun.kind !== 'started') throw new Error(`Expected a claim, got ${begun.kind}.`);
      const meal = storedMeal(mealId, now);
      const ok = { status: 200, body: '{}' };
      await timed(sample.save, () =>
        store.saveMealAndComplete('bench-user', meal, photo, begun.claim, ok),
      );
      await timed(sample.read, () => store.getPhoto('bench-user', mealId));
      await timed(sample.delete, () => store.deleteMeal('bench-user', mealId));
      if (round >= WARM_UP) for (const step of STEPS) timings[step].push(...sample[step]);
    }
  }

  const [baseline] = stores;
  for (const { name, timings } of stores) {
    const figures = STEPS.map((step) => {
      const value = median(timings[step]);
      const ratio = value / median(baseline?.timings[step] ?? []);
      return `${step} ${value.toFixed(2)} ms (×${ratio.toFixed(2)})`;
    });
    console.log(`photos in ${name}: ${figures.join(', ')}`);
  }
  await Promise.all(stores.map(({ store }) => store.close()));
} finally {
  await s3.stop();
  await rm(folder, { recursive: true, force: true });
}
