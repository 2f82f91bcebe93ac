import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { decodedImage, fromBase64 } from '../../test/image_probes';
import { WebImageCompressor } from './image_compressor_web';

const photos = inject('photos');
const options = { quality: 0.72, minWidth: 1280, minHeight: 1280 };

describe('WebImageCompressor in Chromium', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('answers overlapping requests each with its own image', async () => {
    const compressor = new WebImageCompressor();

    const [camera, small, webp] = await Promise.all([
      compressor.compress(fromBase64(photos.camera), options),
      compressor.compress(fromBase64(photos.small), options),
      compressor.compress(fromBase64(photos.webp), options),
    ]);

    const sizes = await Promise.all([camera, small, webp].map(decodedImage));
    expect(sizes.map(({ width, height }) => [width, height])).toEqual([
      [1280, 1707],
      [800, 600],
      [1707, 1280],
    ]);
  });

  it('keeps working after a request that fails', async () => {
    const compressor = new WebImageCompressor();

    await expect(compressor.compress(new Uint8Array([1, 2, 3]), options)).rejects.toThrow();
    const jpeg = await compressor.compress(fromBase64(photos.small), options);

    expect((await decodedImage(jpeg)).width).toBe(800);
  });

  it.each([
    ['Worker', ['Worker']],
    ['Worker and OffscreenCanvas', ['Worker', 'OffscreenCanvas']],
  ])('compresses on the main thread where %s is missing', async (_, missing) => {
    const compressor = new WebImageCompressor();
    const camera = fromBase64(photos.camera);
    for (const name of missing) vi.stubGlobal(name, undefined);

    const jpeg = await compressor.compress(camera, options);

    vi.unstubAllGlobals();
    const image = await decodedImage(jpeg);
    expect([image.width, image.height]).toEqual([1280, 1707]);
  });
});
