/*
 * Checks stripPngMetadata on PNGs from sharp with extra chunks placed after IHDR. The chunk types
 * of input and output are listed by a small walker of the test's own, while sharp confirms that
 * profile and pixels survive. Unchanged files must come back as the same Buffer, and files whose
 * chunks do not fit as undefined.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { noisePicture, pngChunk, rawPixels } from '../../test/support/images.ts';
import { stripPngMetadata } from './png_metadata.ts';

const SIGNATURE_LENGTH = 8;

function chunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  for (let index = SIGNATURE_LENGTH; index + 8 <= png.length;) {
    types.push(png.toString('latin1', index + 4, index + 8));
    // Each chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, so the 13-byte IHDR moves
    // the index by 25.
    index += 12 + png.readUInt32BE(index);
  }
  return types;
}

/** Inserts chunks right after IHDR, where encoders put text and times. */
function withChunks(png: Buffer, chunks: readonly Buffer[]): Buffer {
  // With 13 bytes of IHDR data this is 8 + 12 + 13 = 33; IHDR has to stay the first chunk.
  const afterHeader = SIGNATURE_LENGTH + 12 + png.readUInt32BE(SIGNATURE_LENGTH);
  return Buffer.concat([png.subarray(0, afterHeader), ...chunks, png.subarray(afterHeader)]);
}

async function taggedPng(): Promise<Buffer> {
  const png = await noisePicture(24, 16)
    .png()
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1' } })
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"/>')
    .withIccProfile('p3')
    .toBuffer();
  // The lowercase first letter of prIv marks it as optional, so decoders may skip the unknown
  // chunk and the tagged file still opens.
  return withChunks(png, [
    pngChunk('tEXt', Buffer.from('Author\0Someone', 'latin1')),
    pngChunk('tIME', Buffer.from([0x07, 0xea, 12, 20, 10, 0, 0])),
    pngChunk('prIv', Buffer.from('a private chunk', 'latin1')),
  ]);
}

describe('stripPngMetadata', () => {
  it('keeps only the chunks of the picture and its colour, and nothing after IEND', async () => {
    const png = await taggedPng();
    const photo = Buffer.concat([png, Buffer.from('trailing bytes')]);

    const stripped = stripPngMetadata(photo) ?? Buffer.alloc(0);

    // The unwanted chunks must be in the input for their absence below to mean anything. The
    // walker also reads the trailing bytes as a chunk, so an exact list would not fit here.
    expect(chunkTypes(photo)).toEqual(
      expect.arrayContaining(['eXIf', 'zTXt', 'tEXt', 'tIME', 'prIv', 'iCCP']),
    );
    expect(chunkTypes(stripped)).toEqual(['IHDR', 'iCCP', 'pHYs', 'IDAT', 'IEND']);
    const metadata = await sharp(stripped).metadata();
    expect(metadata.exif).toBeUndefined();
    expect(metadata.xmp).toBeUndefined();
    expect(metadata.icc).toEqual((await sharp(png).metadata()).icc);
    expect(await rawPixels(stripped)).toEqual(await rawPixels(png));
    expect(stripped.includes('trailing')).toBe(false);
  });

  it('keeps the still image of an animated PNG and drops its frames', async () => {
    const png = await noisePicture(8, 8).png().toBuffer();
    const animation = [
      pngChunk('acTL', Buffer.from([0, 0, 0, 1, 0, 0, 0, 0])),
      pngChunk('fcTL', Buffer.alloc(26)),
    ];

    const stripped = stripPngMetadata(withChunks(png, animation));

    // Equal bytes but a new Buffer, since chunks were left out; only an untouched file is returned
    // as itself.
    expect(stripped).toEqual(png);
  });

  it('gives back the very bytes of a PNG that carries nothing to leave out', async () => {
    const png = await noisePicture(8, 8).png().toBuffer();
    expect(stripPngMetadata(png)).toBe(png);
  });

  // IEND takes the last 12 bytes. Cutting 20 ends inside the chunk before it, cutting 12 leaves
  // whole chunks but no IEND, and the 0xff filler declares a length of 4,294,967,295.
  it.each([
    ['cut off in a chunk', (png: Buffer) => png.subarray(0, png.length - 20)],
    ['without IEND', (png: Buffer) => png.subarray(0, png.length - 12)],
    [
      'with a chunk longer than the file',
      (png: Buffer) => withChunks(png, [Buffer.alloc(12, 0xff)]),
    ],
  ])('finds nothing to keep in a PNG %s', async (_case, damage) => {
    const png = await noisePicture(8, 8).png().toBuffer();
    expect(stripPngMetadata(damage(png))).toBeUndefined();
  });
});
