import { describe, expect, it } from 'vitest';
import { initials } from './settings_initials';

describe('initials', () => {
  it.each([
    ['three words give the first two letters', 'ada king lovelace', 'ada@example.com', 'AK'],
    ['one word gives one letter', 'grace', 'g@example.com', 'G'],
    ['runs of white space split words', '  \tmary\n\n  jackson ', undefined, 'MJ'],
    ['a name of only spaces falls back to the email', '   ', 'katherine@example.com', 'K'],
    ['an email alone gives the letter before "@"', undefined, 'dorothy.vaughan@example.com', 'D'],
    ['only the part before the first "@" counts', undefined, 'x y@z@example.com', 'XY'],
    ['an email without "@" is used whole', undefined, 'hedy', 'H'],
    ['neither name nor email gives "U"', undefined, undefined, 'U'],
    ['an email with nothing before "@" gives "U"', undefined, '@example.com', 'U'],
    ['a letter outside the BMP is kept whole', '𝒜da 𝔅yron', undefined, '𝒜𝔅'],
    ['letters that are already capitals or not letters stay', 'Émile 42', undefined, 'É4'],
  ])('%s', (_case, name, email, expected) => {
    expect(initials(name, email)).toBe(expected);
  });
});
