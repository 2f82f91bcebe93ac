// @vitest-environment node
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { imageDimensions } from './image_dimensions';

const encoders = {
  'baseline JPEG': (image: Sharp) => image.jpeg(),
  'progressive JPEG': (image: Sharp) => image.jpeg({ progressive: true }),
  PNG: (image: Sharp) => image.png(),
  'lossy WebP (VP8)': (image: Sharp) => image.webp({ quality: 80 }),
  'lossless WebP (VP8L)': (image: Sharp) => image.webp({ lossless: true }),
  'WebP with alpha (VP8X)': (image: Sharp) => image.ensureAlpha(0.5).webp({ quality: 80 }),
};
type Format = keyof typeof encoders;

function encoded(format: Format, width: number, height: number): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#3c8c28' } });
  return encoders[format](image).toBuffer();
}

const formats = Object.keys(encoders) as Format[];
// Odd sizes, a photo, and sides past 255 and past 16 bits where the format allows them.
const sizes: Record<Format, [number, number][]> = {
  'baseline JPEG': [
    [1, 1],
    [37, 19],
    [1280, 1707],
    [65500, 2],
  ],
  'progressive JPEG': [
    [37, 19],
    [1707, 1280],
  ],
  PNG: [
    [1, 1],
    [37, 19],
    [1280, 1707],
    [100_000, 1],
  ],
  'lossy WebP (VP8)': [
    [1, 1],
    [37, 19],
    [1280, 1707],
    [16383, 2],
  ],
  'lossless WebP (VP8L)': [
    [1, 1],
    [37, 19],
    [1280, 1707],
    [16383, 2],
  ],
  'WebP with alpha (VP8X)': [
    [1, 1],
    [37, 19],
    [1280, 1707],
    [16383, 2],
  ],
};

/** Where each format's size ends: no shorter prefix can hold it. */
function headerEnd(format: Format, bytes: Buffer): number {
  if (format.includes('JPEG')) {
    const frame = bytes.indexOf(Buffer.from([0xff, format.startsWith('baseline') ? 0xc0 : 0xc2]));
    return frame + 9;
  }
  if (format === 'PNG') return 24;
  return format.includes('VP8L') ? 25 : 30;
}

describe('imageDimensions', () => {
  it.each(formats.flatMap((format) => sizes[format].map(([w, h]) => [format, w, h] as const)))(
    'reads a %s of %i × %i',
    async (format, width, height) => {
      expect(imageDimensions(await encoded(format, width, height))).toEqual({ width, height });
    },
  );

  it.each(formats)('never reads a wrong size from a cut %s', async (format) => {
    const bytes = await encoded(format, 37, 19);
    const end = headerEnd(format, bytes);

    const read = Array.from({ length: end + 16 }, (_, length) =>
      imageDimensions(bytes.subarray(0, length)),
    );

    expect(read.slice(0, end).filter((size) => size !== undefined)).toEqual([]);
    expect(read.slice(end)).toEqual(Array(16).fill({ width: 37, height: 19 }));
  });

  it('skips the segments before the frame header of a JPEG: EXIF, a Huffman table, fill bytes', async () => {
    const jpeg = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#fff' },
    })
      .jpeg()
      .withExif({ IFD0: { Make: 'Platora Test Camera' } })
      .toBuffer();
    const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    const table = jpeg.indexOf(Buffer.from([0xff, 0xc4]));
    // A copy of the first Huffman table (marker C4, inside SOF's range) before the frame header.
    const huffman = jpeg.subarray(table, table + 2 + jpeg.readUInt16BE(table + 2));
    const reordered = Buffer.concat([
      jpeg.subarray(0, 2),
      huffman,
      jpeg.subarray(2, frame),
      Buffer.from([0xff, 0xff, 0xff]),
      jpeg.subarray(frame),
    ]);

    expect(imageDimensions(jpeg)).toEqual({ width: 640, height: 480 });
    expect(imageDimensions(reordered)).toEqual({ width: 640, height: 480 });
  });

  it.each([
    ['no bytes', []],
    ['text', [...new TextEncoder().encode('<html>Not found</html>')]],
    ['a JPEG that ends before any frame header', [0xff, 0xd8, 0xff, 0xd9]],
    ['a JPEG whose scan starts before a frame header', [0xff, 0xd8, 0xff, 0xda, 0x00, 0x08]],
    ['a JPEG segment shorter than its own length field', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01]],
    ['a JPEG of zero height', [0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x00, 0x00, 0x10]],
    [
      'a PNG whose first chunk is not IHDR',
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x74, 0x45, 0x58, 0x74].concat(
        Array<number>(8).fill(1),
      ),
    ],
    [
      'a RIFF file that is no WebP',
      [...new TextEncoder().encode('RIFF\x24\x00\x00\x00WAVEfmt ')].concat(
        Array<number>(16).fill(0),
      ),
    ],
    [
      'a WebP key frame without its start code',
      [...new TextEncoder().encode('RIFF\x24\x00\x00\x00WEBPVP8 \x18\x00\x00\x00')].concat(
        Array<number>(10).fill(0),
      ),
    ],
  ])('gives no size for %s', (_, bytes) => {
    expect(imageDimensions(Uint8Array.from(bytes))).toBeUndefined();
  });

  it.each([
    ['GIF', (image: Sharp) => image.gif()],
    ['TIFF', (image: Sharp) => image.tiff()],
  ])('gives no size for a %s', async (_, encode) => {
    const image = sharp({ create: { width: 40, height: 30, channels: 3, background: '#d04020' } });
    expect(imageDimensions(await encode(image).toBuffer())).toBeUndefined();
  });
});
