const SIGNATURE_LENGTH = 8;
// Length, type and CRC around each chunk's data.
const CHUNK_OVERHEAD = 12;

/**
 * Chunks that make up the picture or say how to show it. Everything else goes: text (where XMP
 * lives), EXIF, times, animation frames (leaving the still default image) and unknown chunks.
 */
const PICTURE_CHUNKS = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'cICP',
  'mDCV',
  'cLLI',
  'pHYs',
  'bKGD',
]);

/**
 * The same PNG with only the chunks that show the picture, each copied whole, and nothing after
 * IEND. Undefined when the chunks do not fit together, as in a truncated file.
 */
export function stripPngMetadata(bytes: Buffer): Buffer | undefined {
  const kept: Buffer[] = [bytes.subarray(0, SIGNATURE_LENGTH)];
  let copied = SIGNATURE_LENGTH;
  let index = SIGNATURE_LENGTH;
  while (index + CHUNK_OVERHEAD <= bytes.length) {
    const end = index + CHUNK_OVERHEAD + bytes.readUInt32BE(index);
    if (end > bytes.length) return undefined;
    const type = bytes.toString('latin1', index + 4, index + 8);
    if (PICTURE_CHUNKS.has(type)) {
      kept.push(bytes.subarray(index, end));
      copied += end - index;
    }
    if (type === 'IEND') return copied === bytes.length ? bytes : Buffer.concat(kept, copied);
    index = end;
  }
  return undefined;
}
