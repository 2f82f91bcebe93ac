import { createHash } from 'node:crypto';

/**
 * The opaque part of an entity tag: a digest of `parts`, so it reveals none of them and any other
 * parts give another tag. Each part is prefixed with its length, so ("ab", "c") ≠ ("a", "bc").
 */
export function digestTag(parts: readonly (string | Uint8Array)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) {
    const bytes = typeof part === 'string' ? Buffer.from(part) : part;
    hash.update(`${String(bytes.length)}:`);
    hash.update(bytes);
  }
  return hash.digest('base64url');
}

const ENTITY_TAG = /(?:W\/)?"([^"]*)"/g;
const opaque = (tag: string) => tag.replace(/^W\//, '');

/**
 * Whether an If-None-Match header names `tag`, by the weak comparison a GET uses: "*" or a
 * listed tag whose quoted part equals the tag's, weak or strong.
 */
export function ifNoneMatchHits(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const wanted = opaque(tag);
  for (const [listed] of header.matchAll(ENTITY_TAG)) {
    if (opaque(listed) === wanted) return true;
  }
  return false;
}
