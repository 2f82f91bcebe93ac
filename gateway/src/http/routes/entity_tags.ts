import { createHash, hash } from 'node:crypto';

/**
 * The opaque part of an entity tag: a digest of `parts`, so it reveals none of them and any other
 * parts give another tag. Each part is prefixed with its length, so ("ab", "c") ≠ ("a", "bc").
 */
export function digestTag(parts: readonly (string | Uint8Array)[]): string {
  // Text alone, as in the history's tag on every revalidation, is hashed in one call; bytes (a
  // photo) are fed in as they are rather than copied into one buffer.
  if (parts.every((part) => typeof part === 'string')) {
    const framed = parts.map((part) => `${String(Buffer.byteLength(part))}:${part}`).join('');
    return hash('sha256', framed, 'base64url');
  }
  const hashing = createHash('sha256');
  for (const part of parts) {
    const bytes = typeof part === 'string' ? Buffer.from(part) : part;
    hashing.update(`${String(bytes.length)}:`);
    hashing.update(bytes);
  }
  return hashing.digest('base64url');
}

const ENTITY_TAG = /(?:W\/)?"([^"]*)"/g;
const opaque = (tag: string) => tag.replace(/^W\//, '');

/**
 * Whether an If-None-Match header names `tag`, by the weak comparison a GET uses: "*" or a
 * listed tag whose quoted part equals the tag's, weak or strong.
 */
export function ifNoneMatchHits(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  // What a browser sends back: the one tag it holds, as it was given.
  if (header === tag || header.trim() === '*') return true;
  const wanted = opaque(tag);
  for (const [listed] of header.matchAll(ENTITY_TAG)) {
    if (opaque(listed) === wanted) return true;
  }
  return false;
}
