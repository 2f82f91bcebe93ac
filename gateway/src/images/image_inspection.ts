import sharp, { type Metadata } from 'sharp';
import { encodeOnce } from './encode_once.ts';
import { ImageRejectedError } from './image_rejected_error.ts';
import type { ImageMimeType } from './image_mime_type.ts';
import { stripJpegMetadata } from './jpeg_metadata.ts';
import { stripPngMetadata } from './png_metadata.ts';
import { stripWebpMetadata } from './webp_metadata.ts';

export type { ImageMimeType } from './image_mime_type.ts';
export { ImageRejectedError } from './image_rejected_error.ts';

export interface InspectedImage {
  /**
   * In the real format, without EXIF (with GPS), XMP, IPTC or comments. Usually the received bytes
   * with those segments left out and the pixels untouched; a photo whose long side is over
   * `maxSide`, that its orientation tag turns, or that is animated is encoded once instead:
   * upright, scaled to fit `maxSide`, the first frame only.
   */
  readonly bytes: Buffer;
  readonly mimeType: ImageMimeType;
  readonly width: number;
  readonly height: number;
}

export interface InspectImageOptions {
  /** Largest width × height accepted; guards against decompression bombs. */
  readonly maxPixels?: number;
  /** Longest side kept as received; a longer photo is scaled down to it. */
  readonly maxSide?: number;
}

const DEFAULT_MAX_PIXELS = 40_000_000;
// The app never sends a photo longer than this (its gallery picker asks for at most 2048 px).
const DEFAULT_MAX_SIDE = 2048;
// A decode at 1/16 of the size or less makes libjpeg decode at 1/8 (sharp's shrink-on-load).
const DECODE_CHECK_REDUCTION = 16;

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

const STRIP_METADATA: Readonly<Record<ImageMimeType, (bytes: Buffer) => Buffer | undefined>> = {
  'image/jpeg': stripJpegMetadata,
  'image/png': stripPngMetadata,
  'image/webp': stripWebpMetadata,
};

function needsEncoding(header: Metadata, maxSide: number): boolean {
  return (
    Math.max(header.width, header.height) > maxSide ||
    (header.orientation ?? 1) !== 1 ||
    (header.pages ?? 1) > 1
  );
}

/**
 * Refuses bytes that do not decode, without a full-size decode: a reduced one still reads every
 * entropy-coded block of a JPEG (libjpeg decodes all coefficients and only computes fewer pixels),
 * every row of a PNG and all of a WebP's data.
 */
async function checkDecodes(bytes: Buffer, header: Metadata, maxPixels: number): Promise<void> {
  const reduced = (side: number) => Math.max(1, Math.floor(side / DECODE_CHECK_REDUCTION));
  await sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' })
    .resize({
      width: reduced(header.width),
      height: reduced(header.height),
      fit: 'fill',
      kernel: 'nearest',
    })
    .raw()
    .toBuffer();
}

const unreadable = (cause: unknown) =>
  new ImageRejectedError('invalid-image', UNREADABLE_MESSAGE, { cause });

/** A photo ready to be stored and sent, and the check that it decodes, already under way. */
export interface PreparedImage {
  readonly image: InspectedImage;
  /** Settles once the photo is known to decode; rejects with its ImageRejectedError. */
  readonly decodes: Promise<void>;
}

/**
 * Checks the photo's type and header and leaves its metadata out (or encodes it once), and starts
 * the check that its data decodes without waiting for it, so that the check can run beside the
 * model call. The declared type is not trusted: the bytes decide, so a PNG sent as JPEG is kept
 * and reported as PNG.
 */
export async function prepareImage(
  bytes: Buffer,
  _declared: ImageMimeType,
  options: InspectImageOptions = {},
): Promise<PreparedImage> {
  const maxPixels = options.maxPixels ?? DEFAULT_MAX_PIXELS;
  const maxSide = options.maxSide ?? DEFAULT_MAX_SIDE;
  const mimeType = sniffFormat(bytes);
  if (mimeType === undefined) {
    throw isKnownOtherFormat(bytes)
      ? new ImageRejectedError('unsupported-image', UNSUPPORTED_MESSAGE)
      : unreadable(undefined);
  }

  // Headers alone give the size, so a bomb is refused before any pixel is allocated.
  let header: Metadata;
  try {
    header = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch (error) {
    throw unreadable(error);
  }
  if (header.width * header.height > maxPixels) throw tooLarge(maxPixels);

  if (needsEncoding(header, maxSide)) {
    // A full decode, so it is known to decode once encoded.
    try {
      const encoded = await encodeOnce(bytes, { mimeType, maxPixels, maxSide });
      return { image: { ...encoded, mimeType }, decodes: Promise.resolve() };
    } catch (error) {
      throw unreadable(error);
    }
  }
  const stripped = STRIP_METADATA[mimeType](bytes);
  if (stripped === undefined) throw unreadable(undefined);
  const decodes = checkDecodes(stripped, header, maxPixels).catch((error: unknown) => {
    throw unreadable(error);
  });
  // Rejections are the caller's to read, whenever it asks.
  decodes.catch(() => undefined);
  return {
    image: { bytes: stripped, mimeType, width: header.width, height: header.height },
    decodes,
  };
}

/**
 * Accepts only photos that really are JPEG, PNG or WebP and decode completely, as prepareImage
 * leaves them, once the check that they decode has passed.
 */
export async function inspectImage(
  bytes: Buffer,
  declared: ImageMimeType,
  options: InspectImageOptions = {},
): Promise<InspectedImage> {
  const { image, decodes } = await prepareImage(bytes, declared, options);
  await decodes;
  return image;
}
