import sharp, { type Metadata, type Sharp } from 'sharp';

export type ImageMimeType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface InspectedImage {
  /** Re-encoded in the real format: orientation applied, EXIF, GPS and XMP gone. */
  readonly bytes: Buffer;
  readonly mimeType: ImageMimeType;
  readonly width: number;
  readonly height: number;
}

export interface InspectImageOptions {
  /** Largest width × height accepted; guards against decompression bombs. */
  readonly maxPixels?: number;
}

export class ImageRejectedError extends Error {
  readonly code: string;

  constructor(code: string, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ImageRejectedError';
    this.code = code;
  }
}

const DEFAULT_MAX_PIXELS = 40_000_000;

const UNREADABLE_MESSAGE = 'The photo could not be read. Choose a JPEG, PNG or WebP image.';
const UNSUPPORTED_MESSAGE = 'This photo format is not supported. Choose a JPEG, PNG or WebP image.';

function startsWith(bytes: Buffer, signature: string | readonly number[], offset = 0): boolean {
  const expected =
    typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature);
  return bytes.subarray(offset, offset + expected.length).equals(expected);
}

function sniffFormat(bytes: Buffer): ImageMimeType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'image/webp';
  return undefined;
}

// Formats phones and browsers commonly produce; naming them gives a truer message than "unreadable".
function isKnownOtherFormat(bytes: Buffer): boolean {
  return (
    startsWith(bytes, 'GIF8') ||
    startsWith(bytes, 'ftyp', 4) ||
    startsWith(bytes, 'BM') ||
    startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) ||
    startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a])
  );
}

function tooLarge(maxPixels: number): ImageRejectedError {
  const megapixels = Math.floor(maxPixels / 1_000_000);
  const limit = megapixels >= 1 ? `${megapixels} megapixels` : `${maxPixels} pixels`;
  return new ImageRejectedError(
    'image-too-large',
    `The photo has too many pixels. Choose a photo of at most ${limit}.`,
  );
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
 * Accepts only photos that really are JPEG, PNG or WebP and decode completely. The declared type
 * is not trusted: the bytes decide, so a PNG sent as JPEG is kept and reported as PNG.
 */
export async function inspectImage(
  bytes: Buffer,
  _declared: ImageMimeType,
  options: InspectImageOptions = {},
): Promise<InspectedImage> {
  const maxPixels = options.maxPixels ?? DEFAULT_MAX_PIXELS;
  const mimeType = sniffFormat(bytes);
  if (mimeType === undefined) {
    throw isKnownOtherFormat(bytes)
      ? new ImageRejectedError('unsupported-image', UNSUPPORTED_MESSAGE)
      : new ImageRejectedError('invalid-image', UNREADABLE_MESSAGE);
  }

  // Headers alone give the size, so a bomb is refused before any pixel is allocated.
  let header: Metadata;
  try {
    header = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch (error) {
    throw new ImageRejectedError('invalid-image', UNREADABLE_MESSAGE, { cause: error });
  }
  if (header.width * header.height > maxPixels) throw tooLarge(maxPixels);

  try {
    const { data, info } = await encoder(
      sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error', autoOrient: true }),
      mimeType,
    ).toBuffer({ resolveWithObject: true });
    return { bytes: data, mimeType, width: info.width, height: info.height };
  } catch (error) {
    throw new ImageRejectedError('invalid-image', UNREADABLE_MESSAGE, { cause: error });
  }
}
