import { setImmediate } from 'node:timers/promises';

/**
 * Decodes standard Base64 with padding, or returns undefined. Node's decoder skips characters it
 * does not know, so a value is accepted only when it re-encodes to exactly the same text.
 */
export function decodeStrictBase64(text: string): Buffer | undefined {
  if (text.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : undefined;
}

const EQUALS = 0x3d;
const URL_SAFE_62 = 0x2d; // '-'
const URL_SAFE_63 = 0x5f; // '_'
// Text decoded between two turns of the event loop: a whole photo at once would hold it for
// milliseconds, and requests that arrive together would add theirs up.
const TURN_LENGTH = 256 * 1024;
// Short enough that each slice's text is a young, cheaply collected string.
const SLICE_LENGTH = 64 * 1024;

/**
 * The same rule as decodeStrictBase64 for text still held as bytes, decoded a slice at a time and
 * without encoding megabytes a second time to compare: Node's decoder also takes the URL-safe
 * alphabet, refused here, and skips what it does not know, which shows as fewer bytes than the
 * slice promises; the bits beside the padding, which it ignores, must be the zeros an encoder
 * writes.
 */
export async function decodeStrictBase64Bytes(text: Buffer): Promise<Buffer | undefined> {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.at(-1) !== EQUALS ? 0 : text.at(-2) === EQUALS ? 2 : 1;
  const bytes = Buffer.allocUnsafe((text.length / 4) * 3);
  for (let start = 0; start < text.length; start += SLICE_LENGTH) {
    if (start > 0 && start % TURN_LENGTH === 0) await setImmediate();
    const slice = text.subarray(start, start + SLICE_LENGTH);
    if (slice.includes(URL_SAFE_62) || slice.includes(URL_SAFE_63)) return undefined;
    const written = bytes.write(slice.toString('latin1'), (start / 4) * 3, 'base64');
    const last = start + SLICE_LENGTH >= text.length;
    if (written !== (slice.length / 4) * 3 - (last ? padding : 0)) return undefined;
  }
  const decoded = bytes.subarray(0, bytes.length - padding);
  if (padding > 0) {
    const lastGroup = decoded.subarray(decoded.length - (3 - padding)).toString('base64');
    if (lastGroup !== text.toString('latin1', text.length - 4)) return undefined;
  }
  return decoded;
}
