/** How the compressor re-encodes a photo. */
export interface ImageCompressionOptions {
  /** JPEG quality from 0 to 1. */
  readonly quality: number;
  /**
   * Bounds for down-scaling: the image shrinks, keeping its aspect ratio, until one side reaches
   * its bound; a side already at or below its bound keeps the image at its size (never enlarged).
   */
  readonly minWidth: number;
  readonly minHeight: number;
}

/**
 * Re-encodes an in-memory image as a JPEG, decoded at full resolution, turned upright by its EXIF
 * orientation and written without metadata. Fails when the data is not a decodable image.
 */
export interface ImageCompressor {
  compress(bytes: Uint8Array, options: ImageCompressionOptions): Promise<Uint8Array>;
}
