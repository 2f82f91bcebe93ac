import type { ImageCompressionOptions } from './image_compressor';
import type { WidthBound } from './jpeg_compression';

/**
 * One job asked of the worker; `image` is transferred. With `options` the image is compressed,
 * with `widthBound` it is scaled down only when it is wider than the bound.
 */
export type CompressionRequest =
  | { readonly id: number; readonly image: ArrayBuffer; readonly options: ImageCompressionOptions }
  | { readonly id: number; readonly image: ArrayBuffer; readonly widthBound: WidthBound };

/**
 * The worker's answer to the request with the same id; `jpeg` is transferred. A width-bounded
 * request whose image already fits is answered with `jpeg: null`.
 */
export type CompressionResponse =
  | { readonly id: number; readonly jpeg: ArrayBuffer | null }
  | { readonly id: number; readonly failure: string };
