import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeStrictBase64, decodeStrictBase64Bytes } from './base64.ts';

// Characters a sender might slip in: padding in the wrong place, the URL-safe alphabet, white
// space, punctuation and text beyond ASCII.
const STRAY = ['=', '-', '_', ' ', '\n', '\r', '!', '.', 'é', '\u0000', '+', '/'];

/** Base64 of random bytes, long enough to cross the decoder's slices, then perhaps damaged. */
const texts = fc
  .record({
    size: fc.oneof(fc.integer({ min: 0, max: 64 }), fc.integer({ min: 48_000, max: 200_000 })),
    damage: fc.oneof(
      fc.constant(undefined),
      fc.record({ at: fc.nat(), stray: fc.constantFrom(...STRAY) }),
      fc.record({ at: fc.nat(), cut: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ lastBits: fc.integer({ min: 1, max: 63 }) }),
    ),
  })
  .map(({ size, damage }) => {
    const text = randomBytes(size).toString('base64');
    if (damage === undefined || text.length === 0) return text;
    if ('stray' in damage) {
      const at = damage.at % text.length;
      return `${text.slice(0, at)}${damage.stray}${text.slice(at + 1)}`;
    }
    if ('cut' in damage) return text.slice(0, Math.max(0, text.length - damage.cut));
    // Bits beside the padding that an encoder leaves at zero.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const padded = text.endsWith('=');
    const index = text.length - (text.endsWith('==') ? 3 : padded ? 2 : 1);
    const value = alphabet.indexOf(text[index] ?? 'A') ^ (padded ? damage.lastBits & 0x0f : 0);
    return `${text.slice(0, index)}${alphabet[value] ?? 'A'}${text.slice(index + 1)}`;
  });

describe('decodeStrictBase64Bytes', () => {
  it('accepts and refuses exactly what decodeStrictBase64 does, with the same bytes', async () => {
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        const expected = decodeStrictBase64(text);
        const decoded = await decodeStrictBase64Bytes(Buffer.from(text));
        expect(decoded === undefined).toBe(expected === undefined);
        if (expected !== undefined) expect(decoded?.equals(expected)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['standard Base64 with padding', 'YWJjZA==', 'abcd'],
    ['standard Base64 without padding', 'YWJj', 'abc'],
    ['nothing', '', ''],
  ])('decodes %s', async (_case, text, expected) => {
    expect((await decodeStrictBase64Bytes(Buffer.from(text)))?.toString()).toBe(expected);
  });

  it.each([
    ['the URL-safe alphabet', '-_-_'],
    ['a missing padding', 'YWJjZA'],
    ['a line break', 'YWJj\nZA=='],
    ['padding in the middle', 'YQ==YWJj'],
    ['stray bits beside the padding', 'YR=='],
  ])('refuses %s', async (_case, text) => {
    expect(await decodeStrictBase64Bytes(Buffer.from(text))).toBeUndefined();
  });
});
