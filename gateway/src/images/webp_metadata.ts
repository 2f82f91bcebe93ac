const RIFF_HEADER_LENGTH = 12;
const CHUNK_HEADER_LENGTH = 8;
const EXIF_FLAG = 0x08;
const XMP_FLAG = 0x04;

/** Chunks of the picture itself; EXIF, XMP and unknown chunks are left out. */
const PICTURE_CHUNKS = new Set(['VP8X', 'VP8 ', 'VP8L', 'ALPH', 'ICCP', 'ANIM', 'ANMF']);

/**
 * The same WebP without its EXIF and XMP chunks, the others copied whole, the extended header no
 * longer announcing them, and nothing after the RIFF container. Undefined when the chunks do not
 * fit together, as in a truncated file.
 */
export function stripWebpMetadata(bytes: Buffer): Buffer | undefined {
  if (bytes.length < RIFF_HEADER_LENGTH) return undefined;
  const riffEnd = CHUNK_HEADER_LENGTH + bytes.readUInt32LE(4);
  if (riffEnd > bytes.length) return undefined;
  const kept: Buffer[] = [];
  let changed = riffEnd !== bytes.length;
  let index = RIFF_HEADER_LENGTH;
  while (index < riffEnd) {
    if (index + CHUNK_HEADER_LENGTH > riffEnd) return undefined;
    const size = bytes.readUInt32LE(index + 4);
    // Chunks are padded to an even length.
    const end = index + CHUNK_HEADER_LENGTH + size + (size % 2);
    if (end > riffEnd) return undefined;
    const type = bytes.toString('latin1', index, index + 4);
    const chunk = bytes.subarray(index, end);
    if (type === 'VP8X' && size > 0) {
      const flags = bytes[index + CHUNK_HEADER_LENGTH] ?? 0;
      if ((flags & (EXIF_FLAG | XMP_FLAG)) !== 0) {
        const header = Buffer.from(chunk);
        header[CHUNK_HEADER_LENGTH] = flags & ~(EXIF_FLAG | XMP_FLAG);
        kept.push(header);
        changed = true;
      } else {
        kept.push(chunk);
      }
    } else if (PICTURE_CHUNKS.has(type)) {
      kept.push(chunk);
    } else {
      changed = true;
    }
    index = end;
  }
  if (!changed) return bytes;
  const size = kept.reduce((total, chunk) => total + chunk.length, 0);
  const header = Buffer.alloc(RIFF_HEADER_LENGTH);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(size + 4, 4);
  header.write('WEBP', 8, 'latin1');
  return Buffer.concat([header, ...kept]);
}
