/**
 * Decodes standard Base64 with padding, or returns undefined. Node's decoder skips characters it
 * does not know, so a value is accepted only when it re-encodes to exactly the same text.
 */
export function decodeStrictBase64(text: string): Buffer | undefined {
  if (text.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : undefined;
}
