import sharp, { type Sharp } from 'sharp';
import type { ImageMimeType } from './image_mime_type.ts';

// Every photo is new, so libvips' cache of recent operations would only keep memory.
sharp.cache(false);

export interface EncodeRequest {
  readonly mimeType: ImageMimeType;
  readonly maxPixels: number;
  /** The longest side of the result; a longer photo is scaled down to it. */
  readonly maxSide: number;
}

export interface Encoded {
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
}

function encoder(image: Sharp, mimeType: ImageMimeType): Sharp {
  switch (mimeType) {
    case 'image/jpeg':
      return image.jpeg({ quality: 90, mozjpeg: false });
    case 'image/png':
      return image.png();
    case 'image/webp':
      return image.webp({ quality: 90 });
  }
}

/**
 * Decodes the photo whole and encodes it once in its own format: turned upright by its
 * orientation tag, scaled to fit maxSide, the first frame only, with its ICC profile and no other
 * metadata. Fails when the photo does not decode completely.
 */
export async function encodeOnce(bytes: Buffer, request: EncodeRequest): Promise<Encoded> {
  const image = sharp(bytes, {
    limitInputPixels: request.maxPixels,
    failOn: 'error',
    autoOrient: true,
  })
    .resize({
      width: request.maxSide,
      height: request.maxSide,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .keepIccProfile();
  const { data, info } = await encoder(image, request.mimeType).toBuffer({
    resolveWithObject: true,
  });
  return { bytes: data, width: info.width, height: info.height };
}
