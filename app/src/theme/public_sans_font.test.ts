import { expect, it } from 'vitest';
import { publicSansFontFaces } from './public_sans_font';

it.each([400, 500, 600, 700, 800])('declares PublicSans %i from a bundled woff2 file', (weight) => {
  const face = publicSansFontFaces
    .split('\n')
    .find((rule) => rule.includes(`font-weight: ${weight};`));
  expect(face).toMatch(/font-family: 'PublicSans';/);
  expect(face).toMatch(/src: url\('[^']*public-sans-latin-\d00-normal\.woff2'\) format\('woff2'\)/);
  expect(face).toContain(`latin-${weight}-normal`);
});
