import { describe, expect, it } from 'vitest';
import { shorten, singleLine, withoutControls } from './plain_text.ts';

describe('withoutControls', () => {
  it.each([
    ['NUL and other C0 controls', 'rice\u0000 and\u0007 beans', 'rice and beans'],
    ['C1 controls and DEL', 'rice\u0085\u007f', 'rice'],
    [
      'bidirectional overrides, embeddings, isolates and marks',
      '\u202Eab\u202A\u2066c\u2069\u200F',
      'abc',
    ],
    ['a lone surrogate half', 'rice \uD83C', 'rice '],
  ])('drops %s', (_case, text, expected) => {
    expect(withoutControls(text)).toBe(expected);
  });

  it('keeps tabs, line breaks and whole emoji', () => {
    expect(withoutControls('one\ttwo\r\nthree 🍚')).toBe('one\ttwo\r\nthree 🍚');
  });
});

describe('singleLine', () => {
  it('makes every run of white space, line breaks included, one space', () => {
    expect(singleLine('  Rice\n\nand\u2028 beans\t ')).toBe('Rice and beans');
  });
});

describe('shorten', () => {
  it.each([
    ['a text that fits', 'rice and beans', 14, 'rice and beans'],
    ['at the last space that fits', 'rice and black beans', 15, 'rice and black…'],
    ['without a comma before the ellipsis', 'rice, beans, corn', 12, 'rice, beans…'],
    [
      'between characters when a space would drop over half',
      'rice unbelievably',
      12,
      'rice unbeli…',
    ],
    ['before a surrogate pair rather than through it', '🍚🍚🍚🍚', 4, '🍚…'],
  ])('cuts %s', (_case, text, maxLength, expected) => {
    const cut = shorten(text, maxLength);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(maxLength);
  });
});
