import type { Clock } from './clock.ts';
import type { PhotoStoreConfig } from './config.ts';
import type { Logger } from './logging/logger.ts';
import { databasePhotoStore } from './storage/database_photo_store.ts';
import type { MealDatabase } from './storage/meal_database.ts';
import type { MealStore } from './storage/meal_store.ts';
import { mealStoreWithPhotos } from './storage/meal_store_with_photos.ts';
import { startPhotoSweeper } from './storage/photo_sweeper.ts';
import { openS3PhotoStore } from './storage/s3_photo_store.ts';

// Orphans are rare (a crash or a failed save between upload and commit), so a pass every few
// minutes is plenty; each replica sweeps, and passes may overlap harmlessly.
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/**
 * The meal store over the database with photos where the configuration says; with a bucket, its
 * sweep runs until the store is closed.
 */
export function storeWithConfiguredPhotos(
  database: MealDatabase,
  config: PhotoStoreConfig,
  deps: { readonly clock: Clock; readonly logger: Logger },
): MealStore {
  if (config.kind === 'database') return mealStoreWithPhotos(database, databasePhotoStore);
  const photos = openS3PhotoStore(config.s3);
  const sweeper = startPhotoSweeper({
    database,
    photos,
    graceMs: config.orphanGraceSeconds * 1000,
    intervalMs: SWEEP_INTERVAL_MS,
    clock: deps.clock,
    onPass: (outcome) => {
      if ('error' in outcome) {
        const { error } = outcome;
        const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
        deps.logger.warn('photo sweep failed', {
          cause: cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause),
        });
      } else if (outcome.result.removed > 0) {
        deps.logger.info('photo sweep removed objects', { removed: outcome.result.removed });
      }
    },
  });
  const store = mealStoreWithPhotos(database, photos);
  return {
    ...store,
    async close() {
      // A pass under way uses both stores.
      await sweeper.stop();
      await store.close();
    },
  };
}
