type NativeBase64 = Uint8Array & { toBase64(): string };

const hasNativeBase64 = (bytes: Uint8Array): bytes is NativeBase64 =>
  typeof (bytes as Partial<NativeBase64>).toBase64 === 'function';

// A multiple of 3, so the Base64 of consecutive chunks joins without padding in between.
const chunkBytes = 3 * 8192;

/** Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks). */
export function encodeBase64(bytes: Uint8Array): string {
  return hasNativeBase64(bytes) ? bytes.toBase64() : encodeBase64Chunked(bytes);
}

/** The same, through `btoa`, for engines without `Uint8Array.prototype.toBase64`. */
export function encodeBase64Chunked(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkBytes) {
    const chunk = bytes.subarray(start, start + chunkBytes);
    parts.push(btoa(String.fromCharCode(...chunk)));
  }
  return parts.join('');
}
