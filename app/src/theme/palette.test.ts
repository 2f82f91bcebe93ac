import { describe, expect, it } from 'vitest';
import { toCssColor, withAlpha } from './palette';

describe('toCssColor', () => {
  it.each([
    { argb: 0xff58cc02, css: '#58cc02' },
    { argb: 0xff00364d, css: '#00364d' },
    { argb: 0xff000000, css: '#000000' },
    { argb: 0xffffffff, css: '#ffffff' },
    { argb: 0x1a58cc02, css: 'rgba(88, 204, 2, 0.102)' },
    { argb: 0x80000000, css: 'rgba(0, 0, 0, 0.502)' },
    { argb: 0x00ffffff, css: 'rgba(255, 255, 255, 0)' },
    { argb: 0xfeffffff, css: 'rgba(255, 255, 255, 0.996)' },
  ])('gives $css', ({ argb, css }) => {
    expect(toCssColor(argb)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('rejects %d', (argb) => {
    expect(() => toCssColor(argb)).toThrow(RangeError);
  });
});

describe('withAlpha', () => {
  it.each([
    { argb: 0xff58cc02, alpha: 0xf0, result: 0xf058cc02 },
    { argb: 0x1a58cc02, alpha: 0xff, result: 0xff58cc02 },
    { argb: 0xffffffff, alpha: 0, result: 0x00ffffff },
    { argb: 0x00000000, alpha: 0x80, result: 0x80000000 },
  ])('puts alpha $alpha on $argb', ({ argb, alpha, result }) => {
    expect(withAlpha(argb, alpha)).toBe(result);
  });

  it.each([
    [0xff58cc02, 0x100],
    [0xff58cc02, -1],
    [0xff58cc02, 0.5],
    [0x100000000, 0xf0],
  ])('rejects %d with alpha %d', (argb, alpha) => {
    expect(() => withAlpha(argb, alpha)).toThrow(RangeError);
  });
});
