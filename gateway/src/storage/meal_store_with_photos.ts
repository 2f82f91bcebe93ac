import type { MealDatabase } from './meal_database.ts';
import { AccountDeletedError, type MealStore } from './meal_store.ts';
import type { PhotoLocation, PhotoStore } from './photo_store.ts';

// Objects removed per round of an account deletion, each round remembered once done.
const REMOVAL_BATCH = 500;

/**
 * The meal store that the routes use: the database for the rows, the photo store for the bytes.
 * A photo is placed before its meal's transaction and removed only after its meal's rows are
 * gone, so no meal ever names a missing object.
 */
export function mealStoreWithPhotos(database: MealDatabase, photos: PhotoStore): MealStore {
  // Nothing was saved for sure, so the object can go now; should that fail, the sweep takes it.
  const discard = async (location: PhotoLocation) => {
    if ('objectKey' in location) await photos.remove([location.objectKey]).catch(() => undefined);
  };

  // The rows that name the released objects are forgotten only after the objects are gone, so
  // a failure in between is finished by the next try.
  const removeReleased = async (uid: string) => {
    for (;;) {
      const keys = await database.releasedPhotoObjects(uid, REMOVAL_BATCH);
      if (keys.length === 0) return;
      await photos.remove(keys);
      await database.forgetPhotoObjects(keys);
    }
  };

  return {
    ...database,

    async saveMealAndComplete(uid, meal, photo, claim, response) {
      const location = await photos.place(photo);
      // Another failure may follow a commit (a connection lost while it answered): the object
      // stays then, and the sweep removes it if no meal names it.
      try {
        const saved = await database.saveMealAndComplete(
          uid,
          meal,
          { mimeType: photo.mimeType, ...location },
          claim,
          response,
        );
        if (!saved) await discard(location);
        return saved;
      } catch (error) {
        if (error instanceof AccountDeletedError) await discard(location);
        throw error;
      }
    },

    async getPhoto(uid, mealId) {
      const photo = await database.getPhoto(uid, mealId);
      if (photo === undefined || 'bytes' in photo) return photo;
      // Missing only when the meal was deleted after its row was read.
      const bytes = await photos.read(photo.objectKey);
      return bytes === undefined ? undefined : { bytes, mimeType: photo.mimeType };
    },

    async deleteMeal(uid, mealId) {
      if (!(await database.deleteMeal(uid, mealId))) return false;
      // The meal is gone, which is what was asked; an object left behind is the sweep's.
      await removeReleased(uid).catch(() => undefined);
      return true;
    },

    async deleteUserData(uid) {
      await database.deleteUserData(uid);
      await removeReleased(uid);
    },

    async close() {
      await Promise.all([database.close(), photos.close()]);
    },
  };
}
