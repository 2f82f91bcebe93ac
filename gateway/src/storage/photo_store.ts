import type { ImageMimeType } from '../images/image_inspection.ts';
import type { StoredPhoto } from './meal_store.ts';

/** What a meal's row keeps of its photo: the bytes themselves, or the key of an object. */
export type PhotoLocation = { readonly bytes: Buffer } | { readonly objectKey: string };

/** A photo as the meal database records it. */
export type PlacedPhoto = { readonly mimeType: ImageMimeType } & PhotoLocation;

/**
 * Where the bytes of meals' photos live. A photo is placed before its meal's transaction, so an
 * object exists before any row names it; objects are removed only once no meal row names them.
 */
export interface PhotoStore {
  /** Resolves once the photo is stored wherever its row's location says it is. */
  place(photo: StoredPhoto): Promise<PhotoLocation>;
  /** An object's bytes; undefined when there is no such object. */
  read(objectKey: string): Promise<Buffer | undefined>;
  /** Removes the objects; one already gone counts as removed. */
  remove(objectKeys: readonly string[]): Promise<void>;
  /** Resolves once its connections are closed. */
  close(): Promise<void>;
}

export interface StoredObject {
  readonly key: string;
  readonly lastModified: Date;
}

export interface ObjectListing {
  readonly objects: readonly StoredObject[];
  /** The key to list after next time; undefined once the listing reached the end. */
  readonly next: string | undefined;
}

/** A photo store that keeps objects, which its sweep can list. */
export interface ObjectPhotoStore extends PhotoStore {
  /** One page of the store's objects in key order, after the given key. */
  list(after: string | undefined): Promise<ObjectListing>;
}
