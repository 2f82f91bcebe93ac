import { expect, it } from 'vitest';
import { publicSansFontFaces } from './public_sans_font';

it('declares PublicSans from one bundled variable woff2 file', () => {
  expect(publicSansFontFaces.split('\n')).toHaveLength(1);
  expect(publicSansFontFaces).toMatch(/font-family: 'PublicSans';/);
  expect(publicSansFontFaces).toMatch(
    /src: url\('[^']*public-sans-latin-wght-normal\.woff2'\) format\('woff2'\)/,
  );
});

it.each([400, 500, 600, 700, 800])('covers weight %i, which the screens use', (weight) => {
  const [, lightest, boldest] = /font-weight: (\d+) (\d+);/.exec(publicSansFontFaces) ?? [];
  expect(Number(lightest)).toBeLessThanOrEqual(weight);
  expect(Number(boldest)).toBeGreaterThanOrEqual(weight);
});
