import type {
  ImageCompressionOptions,
  ImageCompressor,
} from '../../../core/platform/image_compressor';
import { WebImageCompressor } from '../../../core/platform/image_compressor_web';
import type { ImageMimeType } from '../domain/meal_analysis_submission';

/** The image to upload: the compressed JPEG, or the caller's image when compression did not help. */
export interface OptimizedMealImage {
  readonly bytes: Uint8Array;
  readonly mimeType: ImageMimeType;
}

/** Image bytes in, compressed image bytes out; may fail. */
export type MealImageCompressor = (bytes: Uint8Array) => Promise<Uint8Array>;

const UPLOAD_SETTINGS: ImageCompressionOptions = {
  quality: 0.72,
  minWidth: 1280,
  minHeight: 1280,
};

/** The platform's compressor at the upload's settings. */
export const compressingForUpload =
  (compressor: ImageCompressor): MealImageCompressor =>
  (bytes) =>
    compressor.compress(bytes, UPLOAD_SETTINGS);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A photo whose optimisation started ahead: a copy of its bytes, and the run. */
interface PreparedRun {
  readonly input: Uint8Array;
  readonly mimeType: ImageMimeType;
  readonly result: Promise<OptimizedMealImage>;
}

/** Shrinks a meal photo before upload and falls back to the photo itself whenever that fails. */
export class MealImageOptimizer {
  #prepared: PreparedRun | undefined;

  readonly #compressor: MealImageCompressor;

  /** Without a compressor, the optimizer starts a compressor worker of its own. */
  constructor(compressor: MealImageCompressor = compressingForUpload(new WebImageCompressor())) {
    this.#compressor = compressor;
  }

  /**
   * Starts optimising a photo that is about to be analysed, so its upload is ready sooner: the
   * next `optimize` takes this run's result if it is asked for the same bytes and type.
   */
  prepare(bytes: Uint8Array, mimeType: ImageMimeType): void {
    // A copy, so a caller that writes to its bytes later cannot make a wrong match.
    const input = bytes.slice();
    this.#prepared = { input, mimeType, result: this.#optimize(input, mimeType) };
  }

  /** Never fails: any failure, an empty result or one not strictly smaller yields the input. */
  async optimize(bytes: Uint8Array, mimeType: ImageMimeType): Promise<OptimizedMealImage> {
    const prepared = this.#prepared;
    this.#prepared = undefined;
    if (prepared?.mimeType !== mimeType || !sameBytes(prepared.input, bytes)) {
      return this.#optimize(bytes, mimeType);
    }
    const optimized = await prepared.result;
    // The caller gets its own bytes back rather than the copy.
    return optimized.bytes === prepared.input ? { bytes, mimeType } : optimized;
  }

  async #optimize(bytes: Uint8Array, mimeType: ImageMimeType): Promise<OptimizedMealImage> {
    const input: OptimizedMealImage = { bytes, mimeType };
    let compressed: Uint8Array;
    try {
      compressed = await this.#compressor(bytes);
    } catch {
      return input;
    }
    if (compressed.length === 0 || compressed.length >= bytes.length) return input;
    return { bytes: compressed, mimeType: 'image/jpeg' };
  }
}
