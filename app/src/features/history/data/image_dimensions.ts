export interface ImageDimensions {
  readonly width: number;
  readonly height: number;
}

/**
 * The stored width and height of a JPEG, PNG or WebP image, read from its first bytes; undefined
 * for any other data, or when the bytes end before the size.
 */
export function imageDimensions(bytes: Uint8Array): ImageDimensions | undefined {
  const size = jpegSize(bytes) ?? pngSize(bytes) ?? webpSize(bytes);
  return size !== undefined && size.width > 0 && size.height > 0 ? size : undefined;
}

const uint16 = (bytes: Uint8Array, at: number) => ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
const uint16le = (bytes: Uint8Array, at: number) => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
const uint24le = (bytes: Uint8Array, at: number) =>
  uint16le(bytes, at) | ((bytes[at + 2] ?? 0) << 16);
const uint32 = (bytes: Uint8Array, at: number) =>
  uint16(bytes, at) * 0x10000 + uint16(bytes, at + 2);
function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (bytes[at + index] !== text.charCodeAt(index)) return false;
  }
  return true;
}

// Markers that stand alone, without a length: TEM, RST0–RST7, SOI.
const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);
// SOF0–SOF15 share C0–CF with DHT (C4), JPG (C8) and DAC (CC).
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const START_OF_SCAN = 0xda;
const END_OF_IMAGE = 0xd9;

function jpegSize(bytes: Uint8Array): ImageDimensions | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    // Any number of 0xFF fill bytes may precede a marker.
    while (bytes[at] === 0xff) at += 1;
    const marker = bytes[at];
    at += 1;
    if (marker === undefined || marker === START_OF_SCAN || marker === END_OF_IMAGE) {
      return undefined;
    }
    if (isStandalone(marker)) continue;
    // Length (2 bytes, counting itself), then for a frame header: precision, height, width.
    if (isFrameHeader(marker)) {
      return at + 7 <= bytes.length
        ? { width: uint16(bytes, at + 5), height: uint16(bytes, at + 3) }
        : undefined;
    }
    const length = uint16(bytes, at);
    if (at + 2 > bytes.length || length < 2) return undefined;
    at += length;
  }
  return undefined;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngSize(bytes: Uint8Array): ImageDimensions | undefined {
  if (bytes.length < 24 || !PNG_SIGNATURE.every((byte, index) => bytes[index] === byte)) {
    return undefined;
  }
  if (!ascii(bytes, 12, 'IHDR')) return undefined;
  return { width: uint32(bytes, 16), height: uint32(bytes, 20) };
}

function webpSize(bytes: Uint8Array): ImageDimensions | undefined {
  if (!ascii(bytes, 0, 'RIFF') || !ascii(bytes, 8, 'WEBP')) return undefined;
  // The first chunk's header takes bytes 12–19; its data starts at 20.
  if (ascii(bytes, 12, 'VP8 ')) {
    // A key frame: 3-byte frame tag, start code, then 14-bit width and height.
    if (bytes.length < 30 || bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) {
      return undefined;
    }
    return { width: uint16le(bytes, 26) & 0x3fff, height: uint16le(bytes, 28) & 0x3fff };
  }
  if (ascii(bytes, 12, 'VP8L')) {
    if (bytes.length < 25 || bytes[20] !== 0x2f) return undefined;
    // Width − 1 and height − 1 in 14 bits each, least significant bits first.
    const bits = uint16le(bytes, 21) + uint16le(bytes, 23) * 0x10000;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(bytes, 12, 'VP8X')) {
    if (bytes.length < 30) return undefined;
    // Flags and reserved bytes, then canvas width − 1 and height − 1 in 24 bits each.
    return { width: uint24le(bytes, 24) + 1, height: uint24le(bytes, 27) + 1 };
  }
  return undefined;
}
