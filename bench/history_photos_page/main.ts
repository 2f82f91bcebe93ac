// Runs in headless Chromium; bench/history_photos.ts drives it and prints what it returns.
import { decodeMealPhoto } from '../../app/src/features/history/data/meal_photo_loader.ts';
import { median } from '../median.ts';

const PHOTOS = 6;
const STORED = { width: 1280, height: 1707 };
const THUMBNAIL_CSS_PX = 84;
const DEVICE_PIXEL_RATIO = 2.625;
// As MealPhoto rounds it: 220.5 physical pixels make 221.
const THUMBNAIL_PX = Math.round(THUMBNAIL_CSS_PX * DEVICE_PIXEL_RATIO);

/** A photo-like JPEG as the gateway stores one: gradients under sensor-like noise. */
async function mealPhoto(seed: number): Promise<Blob> {
  const { width, height } = STORED;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context.');
  const image = context.createImageData(width, height);
  let noise = seed;
  for (let at = 0; at < image.data.length; at += 4) {
    const pixel = at / 4;
    const x = pixel % width;
    const y = Math.floor(pixel / width);
    noise = (Math.imul(noise, 1103515245) + 12345) >>> 0;
    const grain = (noise >>> 24) % 24;
    image.data[at] = ((x * 255) / width + grain + seed * 40) & 0xff;
    image.data[at + 1] = ((y * 255) / height + grain) & 0xff;
    image.data[at + 2] = (((x + y) & 0xff) + grain) & 0xff;
    image.data[at + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

const bitmapBytes = (bitmaps: readonly ImageBitmap[]) =>
  bitmaps.reduce((sum, bitmap) => sum + bitmap.width * bitmap.height * 4, 0);

/** Decodes the page's photos at once, as a page of thumbnails does; returns bytes and time. */
async function decodePage(decode: (photo: Blob) => Promise<ImageBitmap>, photos: readonly Blob[]) {
  const started = performance.now();
  const bitmaps = await Promise.all(photos.map(decode));
  const ms = performance.now() - started;
  const sizes = bitmaps.map((bitmap) => `${bitmap.width} × ${bitmap.height}`);
  const bytes = bitmapBytes(bitmaps);
  for (const bitmap of bitmaps) bitmap.close();
  return { ms, bytes, sizes };
}

async function run(rounds: number) {
  const photos = await Promise.all(
    Array.from({ length: PHOTOS }, (_, seed) => mealPhoto(seed + 1)),
  );
  const jobs = {
    thumbnails: (photo: Blob) =>
      decodeMealPhoto(photo, { width: THUMBNAIL_PX, height: THUMBNAIL_PX }),
    storedSize: (photo: Blob) => createImageBitmap(photo),
  };
  const samples = { thumbnails: [] as number[], storedSize: [] as number[] };
  const pages = {
    thumbnails: await decodePage(jobs.thumbnails, photos),
    storedSize: await decodePage(jobs.storedSize, photos),
  };
  // Interleaved so that the machine's noise falls on both alike.
  for (let round = 0; round < rounds; round += 1) {
    samples.thumbnails.push((await decodePage(jobs.thumbnails, photos)).ms);
    samples.storedSize.push((await decodePage(jobs.storedSize, photos)).ms);
  }
  return {
    photos: {
      count: PHOTOS,
      stored: `${STORED.width} × ${STORED.height}`,
      jpegBytes: photos.map((photo) => photo.size),
    },
    thumbnail: {
      cssPx: THUMBNAIL_CSS_PX,
      devicePixelRatio: DEVICE_PIXEL_RATIO,
      decoded: pages.thumbnails.sizes[0],
    },
    bitmapBytes: {
      thumbnails: pages.thumbnails.bytes,
      storedSize: pages.storedSize.bytes,
      ratio: Math.round((pages.thumbnails.bytes / pages.storedSize.bytes) * 10_000) / 10_000,
    },
    rounds,
    pageDecodeMedianMs: {
      thumbnails: Math.round(median(samples.thumbnails)),
      storedSize: Math.round(median(samples.storedSize)),
      ratio: Math.round((median(samples.thumbnails) / median(samples.storedSize)) * 100) / 100,
    },
  };
}

Object.assign(globalThis, { runHistoryPhotosBench: run });
