/*
 * Checks stripWebpMetadata on a tagged lossless WebP and on a plain one. Besides the chunk list,
 * the header fields that describe the chunks must match what is left: the flags of the extended
 * header and the RIFF size. Truncated files must give undefined.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { noisePicture, rawPixels } from '../../test/support/images.ts';
import { stripWebpMetadata } from './webp_metadata.ts';

const RIFF_HEADER_LENGTH = 12;
const EXIF_FLAG = 0x08;
const XMP_FLAG = 0x04;
const ICC_FLAG = 0x20;

function chunkTypes(webp: Buffer): string[] {
  const types: string[] = [];
  for (let index = RIFF_HEADER_LENGTH; index + 8 <= webp.length;) {
    const size = webp.readUInt32LE(index + 4);
    types.push(webp.toString('latin1', index, index + 4));
    // An odd-sized chunk has a padding byte that its size does not count: size 5 moves the index
    // by 8 + 5 + 1 = 14.
    index += 8 + size + (size % 2);
  }
  return types;
}

function taggedWebp(): Promise<Buffer> {
  return noisePicture(24, 16)
    .webp({ lossless: true })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1' } })
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"/>')
    .withIccProfile('p3')
    .toBuffer();
}

describe('stripWebpMetadata', () => {
  it('leaves out EXIF and XMP, says so in the extended header, and keeps the ICC profile', async () => {
    const webp = await taggedWebp();
    const photo = Buffer.concat([webp, Buffer.from('trailing bytes')]);

    const stripped = stripWebpMetadata(photo) ?? Buffer.alloc(0);

    expect(chunkTypes(webp)).toEqual(expect.arrayContaining(['EXIF', 'XMP ']));
    expect(chunkTypes(stripped)).toEqual(['VP8X', 'ICCP', 'VP8L']);
    // The extended header is the first chunk, so its flags are at byte 12 + 8 = 20.
    const flags = stripped[RIFF_HEADER_LENGTH + 8] ?? 0;
    expect(flags & (EXIF_FLAG | XMP_FLAG)).toBe(0);
    expect(flags & ICC_FLAG).toBe(ICC_FLAG);
    // The RIFF size leaves out the tag and the size field itself, 8 bytes together.
    expect(stripped.readUInt32LE(4)).toBe(stripped.length - 8);
    const metadata = await sharp(stripped).metadata();
    expect(metadata.exif).toBeUndefined();
    expect(metadata.xmp).toBeUndefined();
    expect(metadata.icc).toEqual((await sharp(webp).metadata()).icc);
    expect(await rawPixels(stripped)).toEqual(await rawPixels(webp));
  });

  it('gives back the very bytes of a WebP that carries nothing to leave out', async () => {
    const webp = await noisePicture(8, 8).webp().toBuffer();
    expect(stripWebpMetadata(webp)).toBe(webp);
  });

  // The first still declares its full RIFF size, so it fails before any chunk is read; the second
  // is under the 12 bytes of the RIFF header.
  it.each([
    ['cut off in a chunk', (webp: Buffer) => webp.subarray(0, webp.length - 10)],
    ['shorter than its header', (webp: Buffer) => webp.subarray(0, 8)],
  ])('finds nothing to keep in a WebP %s', async (_case, damage) => {
    const webp = await taggedWebp();
    expect(stripWebpMetadata(damage(webp))).toBeUndefined();
  });
});
