import type { PhotoStore } from './photo_store.ts';

const NO_OBJECTS = 'This meal’s photo is in object storage, and PHOTO_STORE is not s3.';

/** Photos kept in the meal's own transaction, as bytes beside its row: there are no objects. */
export const databasePhotoStore: PhotoStore = {
  place: (photo) => Promise.resolve({ bytes: photo.bytes }),
  // Only a database that once ran with object storage names objects.
  read: () => Promise.reject(new Error(NO_OBJECTS)),
  remove: (keys) => (keys.length === 0 ? Promise.resolve() : Promise.reject(new Error(NO_OBJECTS))),
  close: () => Promise.resolve(),
};
