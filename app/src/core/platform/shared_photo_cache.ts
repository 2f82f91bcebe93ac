import { paths } from '../navigation/paths';

// The hand-over of a shared photo from the service worker to the page it opens. Cache Storage is
// the one store both reach; the photo stays there only until that page has read it.

/** The form field of the share target's one file (the manifest's `share_target.params.files`). */
export const SHARED_PHOTO_FIELD = 'photo';

const CACHE_NAME = 'platora-shared-photo';
const ENTRY = `${paths.sharedPhoto}/file`;
const NAME_HEADER = 'X-File-Name';

/** Keeps `photo` for the page the share opens, in place of any photo kept before. */
export async function keepSharedPhoto(caches: CacheStorage, photo: File): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  await cache.put(
    ENTRY,
    new Response(photo, {
      headers: { 'Content-Type': photo.type, [NAME_HEADER]: encodeURIComponent(photo.name) },
    }),
  );
}

/** Drops a kept photo: a share that brought none must not bring an older one back. */
export async function dropSharedPhoto(caches: CacheStorage): Promise<void> {
  await caches.delete(CACHE_NAME);
}

/** The kept photo, removed from Cache Storage as it is read; undefined when none is kept. */
export async function takeSharedPhoto(caches: CacheStorage): Promise<File | undefined> {
  if (!(await caches.has(CACHE_NAME))) return undefined;
  const kept = await (await caches.open(CACHE_NAME)).match(ENTRY);
  const bytes = await kept?.blob();
  await dropSharedPhoto(caches);
  if (kept === undefined || bytes === undefined) return undefined;
  return new File([bytes], decodeURIComponent(kept.headers.get(NAME_HEADER) ?? ''), {
    type: kept.headers.get('Content-Type') ?? '',
  });
}
