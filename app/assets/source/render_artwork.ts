// Renders the sign-in artwork from the SVG sources beside this script:
//   npm exec -- node app/assets/source/render_artwork.ts
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';

const sourceDir = dirname(fileURLToPath(import.meta.url));
const imagesDir = join(sourceDir, '..', 'images');

// The dark welcome background is the light one on a night-green table.
const darkTable: Readonly<Record<string, string>> = {
  '#e9dcc6': '#2c3a28',
  '#c9b38f': '#121a10',
  '#b89f78': '#3f4d39',
  '#7fb26a': '#284a1c',
};

// Palette PNGs keep the flat-coloured artwork small without visible loss.
const palettePng = { palette: true, quality: 92, compressionLevel: 9 } as const;

interface Job {
  readonly source: string;
  readonly output: string;
  readonly recolor?: Readonly<Record<string, string>>;
  readonly encode: (image: Sharp) => Sharp;
}

const jobs: readonly Job[] = [
  {
    source: 'login_background.svg',
    output: 'auth/login_background.png',
    encode: (i) => i.png(palettePng),
  },
  {
    source: 'login_background.svg',
    output: 'auth/login_background_dark.png',
    recolor: darkTable,
    encode: (i) => i.png(palettePng),
  },
  {
    source: 'email_sign_in_hero.svg',
    output: 'auth/email_sign_in_hero.png',
    encode: (i) => i.png(palettePng),
  },
  {
    source: 'create_account_hero.svg',
    output: 'auth/create_account_hero.png',
    encode: (i) => i.png(palettePng),
  },
  {
    source: 'google_logo.svg',
    output: 'icons/auth/google_logo.webp',
    encode: (i) => i.webp({ lossless: true }),
  },
  { source: 'apple_logo.svg', output: 'icons/auth/apple_logo_black.png', encode: (i) => i.png() },
  {
    source: 'apple_logo.svg',
    output: 'icons/auth/apple_logo_white.png',
    recolor: { '#000000': '#ffffff' },
    encode: (i) => i.png(),
  },
];

for (const job of jobs) {
  let svg = await readFile(join(sourceDir, job.source), 'utf8');
  for (const [from, to] of Object.entries(job.recolor ?? {})) svg = svg.replaceAll(from, to);
  const info = await job.encode(sharp(Buffer.from(svg))).toFile(join(imagesDir, job.output));
  console.log(`${job.output}: ${info.width} × ${info.height}, ${Math.round(info.size / 1024)} KB`);
}
