/**
 * The photo formats told apart by leading bytes, each with its stripper.
 */
export type ImageMimeType = 'image/jpeg' | 'image/png' | 'image/webp';
