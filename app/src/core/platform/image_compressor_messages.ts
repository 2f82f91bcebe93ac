import type { ImageCompressionOptions } from './image_compressor';

/** One compression asked of the worker; `image` is transferred. */
export interface CompressionRequest {
  readonly id: number;
  readonly image: ArrayBuffer;
  readonly options: ImageCompressionOptions;
}

/** The worker's answer to the request with the same id; `jpeg` is transferred. */
export type CompressionResponse =
  | { readonly id: number; readonly jpeg: ArrayBuffer }
  | { readonly id: number; readonly failure: string };
