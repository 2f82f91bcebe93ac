import regular from '@fontsource/public-sans/files/public-sans-latin-400-normal.woff2';
import medium from '@fontsource/public-sans/files/public-sans-latin-500-normal.woff2';
import semiBold from '@fontsource/public-sans/files/public-sans-latin-600-normal.woff2';
import bold from '@fontsource/public-sans/files/public-sans-latin-700-normal.woff2';
import extraBold from '@fontsource/public-sans/files/public-sans-latin-800-normal.woff2';

export const publicSansFamily = 'PublicSans';

const _filesByWeight: readonly (readonly [number, string])[] = [
  [400, regular],
  [500, medium],
  [600, semiBold],
  [700, bold],
  [800, extraBold],
];

/** `@font-face` rules for the bundled files, so the font works offline. */
export const publicSansFontFaces = _filesByWeight
  .map(
    ([weight, url]) =>
      `@font-face { font-family: '${publicSansFamily}'; font-style: normal; font-display: swap; ` +
      `font-weight: ${weight}; src: url('${url}') format('woff2'); }`,
  )
  .join('\n');
