// Bidirectional embeddings, overrides, isolates and marks: they can make text read in another
// order than it is stored.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
// Control characters other than tab and line breaks, and lone surrogate halves.
const STRAY_CONTROLS = /[^\P{Cc}\t\n\r]|\p{Cs}/gu;
const ELLIPSIS = '…';

/** The text without control or bidirectional formatting characters; layout is kept. */
export function withoutControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '').replace(STRAY_CONTROLS, '');
}

/** One line of plain text: controls dropped and every run of white space made one space. */
export function singleLine(text: string): string {
  return withoutControls(text).replace(/\s+/gu, ' ').trim();
}

/**
 * The text cut to at most maxLength UTF-16 units, with an ellipsis to show the cut: at the last
 * space that fits, unless that would drop more than half, then between characters.
 */
export function shorten(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const room = maxLength - ELLIPSIS.length;
  const lastSpace = text.lastIndexOf(' ', room);
  let cut = text.slice(0, lastSpace > room / 2 ? lastSpace : room);
  if (/[\uD800-\uDBFF]$/u.test(cut)) cut = cut.slice(0, -1);
  return `${cut.replace(/[\s,;:.-]+$/u, '')}${ELLIPSIS}`;
}
