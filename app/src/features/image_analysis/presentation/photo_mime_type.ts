import type { ImageMimeType } from '../domain/meal_analysis_submission';

/** The type sent with a photo, read from its file name; JPEG unless it says otherwise. */
export function mimeType(fileName: string | undefined): ImageMimeType {
  const name = fileName?.toLowerCase() ?? '';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}
