const FALLBACK = 'U';

/**
 * The avatar's letters: the first letters of the name's first two words, else of the email's
 * part before its first "@", else "U". A source with no letters at all also gives "U", so the
 * avatar is never blank.
 */
export function initials(name: string | undefined, email: string | undefined): string {
  const source =
    name !== undefined && name.trim() !== ''
      ? name
      : email === undefined
        ? FALLBACK
        : (email.split('@', 1)[0] ?? '');
  const letters = source
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    // Whole code points, so a word that starts outside the Basic Multilingual Plane keeps its
    // letter instead of half of a surrogate pair.
    .map((word) => String.fromCodePoint(word.codePointAt(0) ?? 0).toUpperCase())
    .join('');
  return letters === '' ? FALLBACK : letters;
}
