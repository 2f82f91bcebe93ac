import { describe, expect, it } from 'vitest';
import { encodeBase64, encodeBase64Chunked } from './base64';

const bytesOf = (length: number) => Uint8Array.from({ length }, (_, index) => (index * 131) % 256);

describe.each([
  ['encodeBase64', encodeBase64],
  ['encodeBase64Chunked', encodeBase64Chunked],
])('%s', (_name, encode) => {
  // Around the chunk size of 24576 bytes, and every padding case.
  it.each([0, 1, 2, 3, 24575, 24576, 24577, 3 * 24576 + 2])(
    'matches standard Base64 for %i bytes',
    (length) => {
      const bytes = bytesOf(length);
      expect(encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );

  it('encodes a 10 MB photo in one line', () => {
    const bytes = bytesOf(10 * 1024 * 1024);
    const text = encode(bytes);
    expect(text).not.toMatch(/\s/);
    expect(Buffer.from(text, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});
