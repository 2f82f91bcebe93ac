import type { ImageCompressionOptions } from '../../../core/platform/image_compressor';
import { WebImageCompressor } from '../../../core/platform/image_compressor_web';
import type { ImageMimeType } from '../domain/meal_analysis_submission';

/** The image to upload: the compressed JPEG, or the caller's image when compression did not help. */
export interface OptimizedMealImage {
  readonly bytes: Uint8Array;
  readonly mimeType: ImageMimeType;
}

/** Image bytes in, compressed image bytes out; may fail. */
export type MealImageCompressor = (bytes: Uint8Array) => Promise<Uint8Array>;

const _uploadSettings: ImageCompressionOptions = {
  quality: 0.72,
  minWidth: 1280,
  minHeight: 1280,
};

const _platformCompressor = new WebImageCompressor();

function _compressForUpload(bytes: Uint8Array): Promise<Uint8Array> {
  return _platformCompressor.compress(bytes, _uploadSettings);
}

/** Shrinks a meal photo before upload and falls back to the photo itself whenever that fails. */
export class MealImageOptimizer {
  constructor(private readonly compressor: MealImageCompressor = _compressForUpload) {}

  /** Never fails: any failure, an empty result or one not strictly smaller yields the input. */
  async optimize(bytes: Uint8Array, mimeType: ImageMimeType): Promise<OptimizedMealImage> {
    const input: OptimizedMealImage = { bytes, mimeType };
    let compressed: Uint8Array;
    try {
      compressed = await this.compressor(bytes);
    } catch {
      return input;
    }
    if (compressed.length === 0 || compressed.length >= bytes.length) return input;
    return { bytes: compressed, mimeType: 'image/jpeg' };
  }
}
