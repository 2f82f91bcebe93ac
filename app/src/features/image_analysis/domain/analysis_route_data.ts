import type { ImageAnalysis } from './image_analysis';
import type { ImageMimeType } from './meal_analysis_submission';

/** What the analysis result page is opened with. */
export interface AnalysisRouteData {
  /** Shown as the photo and sent again when the user updates the estimate. */
  readonly imageBytes: Uint8Array;
  readonly mimeType: ImageMimeType;
  readonly analysis: ImageAnalysis;
}
