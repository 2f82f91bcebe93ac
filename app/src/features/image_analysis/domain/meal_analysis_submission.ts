import type { ImageAnalysis } from './image_analysis';

/** The image types the gateway accepts. */
export type ImageMimeType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The outcome of one successful analysis, with the image exactly as it was sent. */
export interface MealAnalysisSubmission {
  readonly analysis: ImageAnalysis;
  /** The bytes after optimisation; shared, not copied, so nobody may write to them. */
  readonly imageBytes: Uint8Array;
  readonly mimeType: ImageMimeType;
}
