import type { ImageCompressionOptions } from './image_compressor';
import type { WidthBound } from './jpeg_compression';

/**
 * One job of the compressor; `image` or `frame` is transferred to the worker. With `options` the
 * image is compressed, with `widthBound` it is scaled down only when it is wider than the bound,
 * and a `frame` is encoded as a JPEG at its own size with `quality`.
 */
export type CompressionJob =
  | { readonly image: ArrayBuffer; readonly options: ImageCompressionOptions }
  | { readonly image: ArrayBuffer; readonly widthBound: WidthBound }
  | { readonly frame: ImageBitmap; readonly quality: number };

/** A job asked of the worker. */
export type CompressionRequest = CompressionJob & { readonly id: number };

/**
 * The worker's answer to the request with the same id; `jpeg` is transferred. A width-bounded
 * request whose image already fits is answered with `jpeg: null`.
 */
export type CompressionResponse =
  | { readonly id: number; readonly jpeg: ArrayBuffer | null }
  | { readonly id: number; readonly failure: string };
