import { deflateSync, crc32 } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';

/** A small photo-like JPEG with EXIF metadata, as a phone would send it. */
export function jpegPhoto(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg()
    .withExif({ IFD0: { Make: 'TestCamera' } })
    .toBuffer();
}

export function pngImage(width = 32, height = 32): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 10, g: 200, b: 90 } } })
    .png()
    .toBuffer();
}

/** One PNG chunk: length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A PNG of well under 1 MB that decodes to 8000 × 8000 grey pixels (64 megapixels). */
export function decompressionBombPng(side = 8000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(0, 9); // greyscale
  const scanlines = Buffer.alloc(side * (side + 1));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(scanlines, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One JPEG segment with its marker and length. */
export function jpegSegment(marker: number, payload: Buffer | string): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload, 'latin1') : payload;
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** The JPEG with the segments put right after its start-of-image marker. */
export function withJpegSegments(jpeg: Buffer, segments: readonly Buffer[]): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/** The markers of a JPEG's segments up to its first scan, in order. */
export function jpegMarkers(jpeg: Buffer): number[] {
  const markers: number[] = [];
  for (let index = 2; index + 4 <= jpeg.length;) {
    const marker = jpeg[index + 1] ?? 0;
    markers.push(marker);
    if (marker === 0xda) break;
    index += 2 + jpeg.readUInt16BE(index + 2);
  }
  return markers;
}

/** A photo-like picture of noise that decodes to the same pixels only if every block is kept. */
export function noisePicture(width: number, height: number): Sharp {
  const pixels = Buffer.alloc(width * height * 3);
  for (let index = 0; index < pixels.length; index += 1) {
    pixels[index] = (Math.imul(index + 1, 2654435761) >>> 24) & 0xff;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** The decoded pixels, for comparing two encodings of one picture. */
export function rawPixels(image: Buffer): Promise<Buffer> {
  return sharp(image).raw().toBuffer();
}

/** A noise JPEG without its DQT segment: the header reads, the scan cannot be decoded. */
export async function jpegWithoutQuantizationTable(): Promise<Buffer> {
  const jpeg = await noisePicture(64, 64).jpeg().toBuffer();
  const parts: Buffer[] = [jpeg.subarray(0, 2)];
  for (let index = 2; ;) {
    const marker = jpeg[index + 1];
    const end = index + 2 + jpeg.readUInt16BE(index + 2);
    if (marker === 0xda) {
      parts.push(jpeg.subarray(index));
      return Buffer.concat(parts);
    }
    if (marker !== 0xdb) parts.push(jpeg.subarray(index, end));
    index = end;
  }
}
