import type { ImageCompressionOptions } from './image_compressor';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The output size: scaled so the nearer bound is met, never enlarged, rounded to whole pixels. */
export function downscaledSize(size: PixelSize, options: ImageCompressionOptions): PixelSize {
  const scale = Math.min(
    1,
    Math.max(options.minWidth / size.width, options.minHeight / size.height),
  );
  return { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
}

/** A width limit for an image as it is shown, and the JPEG quality (0 to 1) of a re-encoding. */
export interface WidthBound {
  readonly maxWidth: number;
  readonly quality: number;
  /** Encode as JPEG also when the image fits (for a type the app does not send as it is). */
  readonly encodeAnyway?: boolean;
}

/** The size scaled down to `maxWidth` keeping its aspect ratio, or undefined when it fits. */
export function widthBoundedSize(size: PixelSize, maxWidth: number): PixelSize | undefined {
  if (size.width <= maxWidth) return undefined;
  return {
    width: maxWidth,
    height: Math.max(1, Math.round((size.height * maxWidth) / size.width)),
  };
}

/**
 * Decode with EXIF orientation; an image wider than the bound is scaled down to it and encoded as
 * JPEG, one that fits yields undefined (its bytes serve as they are) unless `encodeAnyway`.
 */
export async function fitToWidth(
  image: ArrayBuffer,
  bound: WidthBound,
): Promise<ArrayBuffer | undefined> {
  const decoded = await createImageBitmap(new Blob([image]), { imageOrientation: 'from-image' });
  try {
    const size = widthBoundedSize(decoded, bound.maxWidth);
    if (size === undefined) {
      if (bound.encodeAnyway !== true) return undefined;
      const jpeg = await encodeJpeg(decoded, bound.quality);
      return await jpeg.arrayBuffer();
    }
    const scaled = await createImageBitmap(decoded, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    try {
      const jpeg = await encodeJpeg(scaled, bound.quality);
      return await jpeg.arrayBuffer();
    } finally {
      scaled.close();
    }
  } finally {
    decoded.close();
  }
}

/** Decode with EXIF orientation, scale, encode as JPEG; re-encoding drops all metadata. */
export async function compressToJpeg(
  image: ArrayBuffer,
  options: ImageCompressionOptions,
): Promise<ArrayBuffer> {
  const scaled = await decodeScaled(new Blob([image]), options);
  try {
    const jpeg = await encodeJpeg(scaled, options.quality);
    return await jpeg.arrayBuffer();
  } finally {
    scaled.close();
  }
}

// Scaling by createImageBitmap measured faster in Chromium than drawing the full-size bitmap
// scaled; the decode itself stays at full resolution.
async function decodeScaled(image: Blob, options: ImageCompressionOptions): Promise<ImageBitmap> {
  const decoded = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const size = downscaledSize(decoded, options);
    return await createImageBitmap(decoded, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } finally {
    decoded.close();
  }
}

/**
 * Encodes a camera frame as a JPEG at `quality` (0 to 1) and closes it, also when that fails. The
 * frame is handed to the canvas rather than drawn on it, which measured twice as fast; decoded
 * photos are still drawn, so their colours keep going through the 2D canvas's conversion.
 */
export async function encodeFrame(frame: ImageBitmap, quality: number): Promise<ArrayBuffer> {
  try {
    if (typeof OffscreenCanvas === 'undefined') {
      return await (await encodeJpeg(frame, quality)).arrayBuffer();
    }
    const canvas = new OffscreenCanvas(frame.width, frame.height);
    const context = canvas.getContext('bitmaprenderer');
    if (context === null) throw new Error('No bitmap context for the frame.');
    context.transferFromImageBitmap(frame);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return await jpeg.arrayBuffer();
  } finally {
    frame.close();
  }
}

/** Encodes the bitmap as a JPEG at `quality` (0 to 1). */
export function encodeJpeg(image: ImageBitmap, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D context for the image.');
    context.drawImage(image, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  // Older WebViews without OffscreenCanvas: only reached on the main thread.
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context for the image.');
  context.drawImage(image, 0, 0);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob === null) reject(new Error('The canvas could not be encoded as JPEG.'));
        else resolve(blob);
      },
      'image/jpeg',
      quality,
    );
  });
}
