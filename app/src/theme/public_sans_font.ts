import latin from '@fontsource-variable/public-sans/files/public-sans-latin-wght-normal.woff2';

export const publicSansFamily = 'PublicSans';

/**
 * The `@font-face` rule for the bundled file, so the font works offline. One variable file holds
 * every weight the screens use, in half the bytes of one file per weight.
 */
export const publicSansFontFaces =
  `@font-face { font-family: '${publicSansFamily}'; font-style: normal; font-display: swap; ` +
  `font-weight: 100 900; src: url('${latin}') format('woff2'); }`;
