import { describe, expect, it } from 'vitest';
import { toCssColor } from './palette';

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
