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

// The artwork fills the screen behind the sign-in pages, so it is sent as AVIF (a fifth of the
// palette PNG it replaced), with WebP for browsers without AVIF.
const avif = (image: Sharp) => image.avif({ quality: 55, effort: 9 });
const webp = (image: Sharp) => image.webp({ quality: 82, effort: 6 });

interface Job {
  readonly source: string;
  readonly output: string;
  readonly recolor?: Readonly<Record<string, string>>;
  readonly encode: (image: Sharp) => Sharp;
}

const artwork: readonly Omit<Job, 'encode'>[] = [
  { source: 'login_background.svg', output: 'auth/login_background' },
  { source: 'login_background.svg', output: 'auth/login_background_dark', recolor: darkTable },
  { source: 'email_sign_in_hero.svg', output: 'auth/email_sign_in_hero' },
  { source: 'create_account_hero.svg', output: 'auth/create_account_hero' },
];

const jobs: readonly Job[] = [
  ...artwork.flatMap((job) => [
    { ...job, output: `${job.output}.avif`, encode: avif },
    { ...job, output: `${job.output}.webp`, encode: webp },
  ]),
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
