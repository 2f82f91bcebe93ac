import { crc32, deflateSync } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  jpegWithoutQuantizationTable,
  noisePicture,
  pngChunk as chunk,
  rawPixels,
} from '../../test/support/images.ts';
import { ImageRejectedError, inspectImage, prepareImage } from './image_inspection.ts';

const red = { r: 255, g: 0, b: 0 };
const blue = { r: 0, g: 0, b: 255 };
// The EXIF tag 0x8825 that points to the GPS directory, little-endian as sharp writes it.
const gpsDirectoryTag = Buffer.from([0x25, 0x88]);

/** A 40 × 20 picture: red on the left half, blue on the right. */
function twoColourImage(): Sharp {
  return sharp({ create: { width: 20, height: 20, channels: 3, background: red } }).extend({
    right: 20,
    background: blue,
  });
}

async function pixelAt(bytes: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const offset = (y * info.width + x) * info.channels;
  return [...data.subarray(offset, offset + 3)];
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid 1-bit PNG of 20000 × 20000 that compresses to a few kilobytes. */
function decompressionBomb(): Buffer {
  const side = 20_000;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.writeUInt8(1, 8); // bit depth
  header.writeUInt8(0, 9); // greyscale
  const rows = Buffer.alloc(side * (1 + side / 8));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function expectRejection(promise: Promise<unknown>, code: string): Promise<void> {
  const error: unknown = await promise.catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(ImageRejectedError);
  expect(error).toMatchObject({ code });
  expect((error as Error).message).toMatch(/^[A-Z].*\.$/);
}

describe('inspectImage', () => {
  it('applies the EXIF orientation and strips EXIF and GPS from a JPEG', async () => {
    const photo = await twoColourImage()
      .jpeg()
      .withExif({
        IFD0: { Make: 'Camera' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const original = await sharp(photo).metadata();
    expect(original.orientation).toBe(6);
    expect(original.exif?.includes(gpsDirectoryTag)).toBe(true);

    const inspected = await inspectImage(photo, 'image/jpeg');

    expect(inspected).toMatchObject({ mimeType: 'image/jpeg', width: 20, height: 40 });
    const metadata = await sharp(inspected.bytes).metadata();
    expect(metadata).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(metadata.exif).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
    // Orientation 6 turns the picture clockwise: the left (red) half ends on top.
    const [top, bottom] = await Promise.all([
      pixelAt(inspected.bytes, 10, 5),
      pixelAt(inspected.bytes, 10, 35),
    ]);
    expect(top[0]).toBeGreaterThan(200);
    expect(bottom[2]).toBeGreaterThan(200);
  });

  it.each([
    ['PNG declared as JPEG', 'png', 'image/jpeg', 'image/png'],
    ['WebP declared as WebP', 'webp', 'image/webp', 'image/webp'],
    ['JPEG declared as PNG', 'jpeg', 'image/png', 'image/jpeg'],
  ] as const)('accepts a %s and reports its real type', async (_case, format, declared, real) => {
    const bytes = await twoColourImage().toFormat(format).withXmp('<x:xmpmeta/>').toBuffer();

    const inspected = await inspectImage(bytes, declared);

    expect(inspected).toMatchObject({ mimeType: real, width: 40, height: 20 });
    const metadata = await sharp(inspected.bytes).metadata();
    expect(metadata.format).toBe(format);
    expect(metadata.xmp).toBeUndefined();
  });

  it('keeps a PNG lossless', async () => {
    const raw = Buffer.from(Array.from({ length: 16 * 16 * 3 }, (_, index) => (index * 37) % 256));
    const png = await sharp(raw, { raw: { width: 16, height: 16, channels: 3 } })
      .png()
      .toBuffer();

    const inspected = await inspectImage(png, 'image/png');

    expect(await sharp(inspected.bytes).raw().toBuffer()).toEqual(raw);
  });

  it.each([
    ['text declared as JPEG', () => Buffer.from('this is not a photo at all'), 'invalid-image'],
    ['an empty buffer', () => Buffer.alloc(0), 'invalid-image'],
    ['a bare JPEG signature', () => Buffer.from([0xff, 0xd8, 0xff]), 'invalid-image'],
    ['a RIFF file that is not WebP', () => Buffer.from('RIFF\0\0\0\0WAVEfmt '), 'invalid-image'],
    ['a GIF', () => twoColourImage().gif().toBuffer(), 'unsupported-image'],
  ])('rejects %s', async (_case, makeBytes, code) => {
    await expectRejection(inspectImage(await makeBytes(), 'image/jpeg'), code);
  });

  it('rejects a truncated JPEG', async () => {
    const noise = Buffer.from(
      Array.from({ length: 64 * 64 * 3 }, () => Math.floor(Math.random() * 256)),
    );
    const jpeg = await sharp(noise, { raw: { width: 64, height: 64, channels: 3 } })
      .jpeg()
      .toBuffer();

    await expectRejection(
      inspectImage(jpeg.subarray(0, jpeg.length / 2), 'image/jpeg'),
      'invalid-image',
    );
  });

  it('rejects a decompression bomb from its header', async () => {
    await expectRejection(inspectImage(decompressionBomb(), 'image/png'), 'image-too-large');
  });

  it.each([
    [799, 'image-too-large'],
    [800, undefined],
  ])('honours a pixel limit of %i for a 40 × 20 photo', async (maxPixels, code) => {
    const png = await twoColourImage().png().toBuffer();
    const inspection = inspectImage(png, 'image/png', { maxPixels });
    if (code === undefined) await expect(inspection).resolves.toMatchObject({ width: 40 });
    else await expectRejection(inspection, code);
  });

  it.each(['jpeg', 'png', 'webp'] as const)(
    'strips a %s losslessly: the same pixels and ICC profile, no EXIF, GPS or XMP',
    async (format) => {
      const photo = await noisePicture(48, 32)
        .toFormat(format, format === 'png' ? {} : { quality: 80 })
        .withExif({ IFD0: { Make: 'Camera' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '1/1' } })
        .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"/>')
        .withIccProfile('p3')
        .toBuffer();

      const inspected = await inspectImage(photo, `image/${format}`);

      expect(inspected).toMatchObject({ mimeType: `image/${format}`, width: 48, height: 32 });
      const metadata = await sharp(inspected.bytes).metadata();
      expect(metadata.exif).toBeUndefined();
      expect(metadata.xmp).toBeUndefined();
      expect(metadata.icc).toEqual((await sharp(photo).metadata()).icc);
      expect(await rawPixels(inspected.bytes)).toEqual(await rawPixels(photo));
      expect(inspected.bytes.length).toBeLessThan(photo.length);
    },
  );

  it.each(['jpeg', 'png', 'webp'] as const)(
    'scales a %s longer than maxSide down once, in its own format and without metadata',
    async (format) => {
      const photo = await twoColourImage()
        .toFormat(format)
        .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '1/1' } })
        .toBuffer();

      const inspected = await inspectImage(photo, 'image/jpeg', { maxSide: 20 });

      expect(inspected).toMatchObject({ mimeType: `image/${format}`, width: 20, height: 10 });
      const metadata = await sharp(inspected.bytes).metadata();
      expect(metadata).toMatchObject({ format, width: 20, height: 10 });
      expect(metadata.exif).toBeUndefined();
      const [left, right] = await Promise.all([
        pixelAt(inspected.bytes, 2, 5),
        pixelAt(inspected.bytes, 17, 5),
      ]);
      expect(left[0]).toBeGreaterThan(200);
      expect(right[2]).toBeGreaterThan(200);
    },
  );

  it('keeps only the first frame of an animated WebP', async () => {
    const frames = await Promise.all(
      [red, blue].map((background) =>
        sharp({ create: { width: 8, height: 8, channels: 3, background } })
          .png()
          .toBuffer(),
      ),
    );
    const animated = await sharp(frames, { join: { animated: true } })
      .webp()
      .toBuffer();
    expect((await sharp(animated).metadata()).pages).toBe(2);

    const inspected = await inspectImage(animated, 'image/webp');

    expect((await sharp(inspected.bytes).metadata()).pages ?? 1).toBe(1);
    expect((await pixelAt(inspected.bytes, 4, 4))[0]).toBeGreaterThan(200);
  });

  it.each([
    ['a JPEG without its quantization table', jpegWithoutQuantizationTable],
    ['a PNG whose compressed rows are damaged', damagedPngRows],
    ['a lossless WebP whose data is damaged', damagedWebpData],
  ])('refuses %s, though its header reads', async (_case, makePhoto) => {
    const photo = await makePhoto();
    expect(await sharp(photo).metadata()).toMatchObject({ width: 64, height: 64 });
    await expectRejection(inspectImage(photo, 'image/jpeg'), 'invalid-image');
  });

  it('hands back a stripped photo at once and reports later that its data does not decode', async () => {
    const prepared = await prepareImage(await jpegWithoutQuantizationTable(), 'image/jpeg');

    expect(prepared.image).toMatchObject({ mimeType: 'image/jpeg', width: 64, height: 64 });
    await expectRejection(prepared.decodes, 'invalid-image');
  });
});

/** A PNG whose IDAT data is overwritten in the middle, its CRC made right again. */
async function damagedPngRows(): Promise<Buffer> {
  const png = await noisePicture(64, 64).png().toBuffer();
  for (let index = 8; ;) {
    const length = png.readUInt32BE(index);
    const type = png.toString('latin1', index + 4, index + 8);
    if (type === 'IDAT') {
      const data = Buffer.from(png.subarray(index + 8, index + 8 + length));
      data.fill(0xa5, Math.floor(data.length / 4), Math.floor(data.length / 2));
      return Buffer.concat([
        png.subarray(0, index),
        chunk('IDAT', data),
        png.subarray(index + 12 + length),
      ]);
    }
    index += 12 + length;
  }
}

/** A lossless WebP whose bitstream is overwritten past its header. */
async function damagedWebpData(): Promise<Buffer> {
  const webp = Buffer.from(await noisePicture(64, 64).webp({ lossless: true }).toBuffer());
  webp.fill(0xff, 40, webp.length - 8);
  return webp;
}
