const MARKER = 0xff;
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;

const JFIF = Buffer.from('JFIF\0', 'latin1');
const ICC_PROFILE = Buffer.from('ICC_PROFILE\0', 'latin1');
const ADOBE = Buffer.from('Adobe', 'latin1');

/** Markers that stand alone, without a length: TEM and RST0 to RST7. */
const standsAlone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

function payloadStartsWith(segment: Buffer, signature: Buffer): boolean {
  return segment.subarray(4, 4 + signature.length).equals(signature);
}

/**
 * Whether an application or comment segment is needed to show the picture: the JFIF header, the
 * ICC profile and Adobe's colour-transform flag are. EXIF (with GPS), XMP, IPTC, comments,
 * thumbnails and the multi-picture index of phones are not.
 */
function keepsSegment(marker: number, segment: Buffer): boolean {
  if (marker === COM) return false;
  if (marker < APP0 || marker > APP15) return true;
  switch (marker) {
    case APP0:
      return payloadStartsWith(segment, JFIF);
    case APP2:
      return payloadStartsWith(segment, ICC_PROFILE);
    case APP14:
      return payloadStartsWith(segment, ADOBE);
    default:
      return false;
  }
}

/**
 * Where the entropy-coded data that starts at `from` ends: at the first marker that is neither a
 * stuffed zero nor a restart. Undefined when the data runs to the end of the file.
 */
function entropyEnd(bytes: Buffer, from: number): number | undefined {
  let index = from;
  for (;;) {
    const found = bytes.indexOf(MARKER, index);
    if (found === -1 || found + 1 >= bytes.length) return undefined;
    const next = bytes[found + 1] ?? 0;
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === MARKER) {
      index = found + 1;
      continue;
    }
    return found;
  }
}

/**
 * The same JPEG without its metadata segments, its pixels untouched: every segment is copied or
 * left out whole, and whatever follows the end of the image (phones append further pictures
 * there) is dropped. Undefined when the segments do not fit together, as in a truncated file.
 */
export function stripJpegMetadata(bytes: Buffer): Buffer | undefined {
  if (bytes[0] !== MARKER || bytes[1] !== SOI) return undefined;
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let copied = 2;
  let index = 2;
  for (;;) {
    // Bytes between segments and fill bytes before a marker belong to no segment; decoders skip
    // them too.
    let markerAt = bytes.indexOf(MARKER, index);
    if (markerAt === -1) return undefined;
    while (bytes[markerAt + 1] === MARKER) markerAt += 1;
    const marker = bytes[markerAt + 1];
    if (marker === undefined || marker === 0x00 || marker === SOI) return undefined;
    if (marker === EOI) {
      kept.push(bytes.subarray(markerAt, markerAt + 2));
      copied += 2;
      return copied === bytes.length ? bytes : Buffer.concat(kept, copied);
    }
    let end = markerAt + 2;
    if (!standsAlone(marker)) {
      if (markerAt + 4 > bytes.length) return undefined;
      const length = bytes.readUInt16BE(markerAt + 2);
      end += length;
      if (length < 2 || end > bytes.length) return undefined;
      if (marker === SOS) {
        const scanEnd = entropyEnd(bytes, end);
        if (scanEnd === undefined) return undefined;
        end = scanEnd;
      }
    }
    const segment = bytes.subarray(markerAt, end);
    if (keepsSegment(marker, segment)) {
      kept.push(segment);
      copied += segment.length;
    }
    index = end;
  }
}
