// Generated media for the camera tests: a Y4M clip that Chromium's fake camera plays in a loop,
// and a JPEG to pick from the gallery.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { CAMERA_CLIP_SIZE, fixtures } from './camera.ts';
import { mealPhotoSvg } from './meal_photo.ts';

const { width: CLIP_WIDTH, height: CLIP_HEIGHT } = CAMERA_CLIP_SIZE;
const CLIP_FRAMES = 3;

const clamp = (value: number) => Math.min(255, Math.max(0, Math.round(value)));

/**
 * Full-range BT.601 (JFIF) Y, Cb and Cr planes with 2 × 2 chroma subsampling, as Y4M's
 * C420jpeg names it. `rgb` holds width × height RGB triples; width and height are even.
 */
export function rgbToI420(rgb: Uint8Array, width: number, height: number): Uint8Array {
  const lumaSize = width * height;
  const chromaWidth = width / 2;
  const chromaSize = chromaWidth * (height / 2);
  const out = new Uint8Array(lumaSize + 2 * chromaSize);
  const cbSum = new Float64Array(chromaSize);
  const crSum = new Float64Array(chromaSize);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const pixel = y * width + x;
      const r = rgb[pixel * 3] ?? 0;
      const g = rgb[pixel * 3 + 1] ?? 0;
      const b = rgb[pixel * 3 + 2] ?? 0;
      out[pixel] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
      const chroma = (y >> 1) * chromaWidth + (x >> 1);
      cbSum[chroma] = (cbSum[chroma] ?? 0) + 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      crSum[chroma] = (crSum[chroma] ?? 0) + 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
    }
  }
  for (let i = 0; i < chromaSize; i += 1) {
    out[lumaSize + i] = clamp((cbSum[i] ?? 0) / 4);
    out[lumaSize + chromaSize + i] = clamp((crSum[i] ?? 0) / 4);
  }
  return out;
}

/** A Y4M stream of `frames` copies of one I420 picture. */
export function y4mClip(i420: Uint8Array, width: number, height: number, frames: number): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = Buffer.from('FRAME\n');
  const parts: Uint8Array[] = [header];
  for (let i = 0; i < frames; i += 1) parts.push(frameHeader, i420);
  return Buffer.concat(parts);
}

async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const partial = `${path}.partial`;
  await writeFile(partial, bytes);
  await rename(partial, path);
}

/** Draws the meal and writes both fixtures. */
export async function writeFixtures(): Promise<void> {
  await mkdir(dirname(fixtures.cameraClip), { recursive: true });
  const raw = await sharp(Buffer.from(mealPhotoSvg(CLIP_WIDTH, CLIP_HEIGHT)))
    .removeAlpha()
    .raw()
    .toBuffer();
  const clip = y4mClip(
    rgbToI420(raw, CLIP_WIDTH, CLIP_HEIGHT),
    CLIP_WIDTH,
    CLIP_HEIGHT,
    CLIP_FRAMES,
  );
  await writeAtomically(fixtures.cameraClip, clip);

  // Portrait, as a phone's gallery mostly holds.
  const photo = await sharp(Buffer.from(mealPhotoSvg(1080, 1440)))
    .jpeg({ quality: 88 })
    .toBuffer();
  await writeAtomically(fixtures.galleryPhoto, photo);
}
