import { describe, expect, it } from 'vitest';
import { downscaledSize, widthBoundedSize } from './jpeg_compression';

const bounds = { quality: 0.72, minWidth: 1280, minHeight: 1280 };

describe('downscaledSize', () => {
  it.each([
    ['landscape camera photo', [4000, 3000], [1707, 1280]],
    ['portrait camera photo', [3000, 4000], [1280, 1707]],
    ['square above the bounds', [2560, 2560], [1280, 1280]],
    ['exactly at the bounds', [1280, 1280], [1280, 1280]],
    ['below the bounds, never enlarged', [800, 600], [800, 600]],
    ['short side already below its bound', [4000, 1000], [4000, 1000]],
    ['one pixel above the bound', [1281, 2562], [1280, 2560]],
  ])('%s: %j becomes %j', (_, [width = 0, height = 0], expected) => {
    const size = downscaledSize({ width, height }, bounds);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe('widthBoundedSize', () => {
  it.each([
    ['portrait photo', [3000, 4000], [2048, 2731]],
    ['landscape photo', [4032, 3024], [2048, 1536]],
    ['one pixel too wide', [2049, 1000], [2048, 1000]],
    ['a sliver keeps a pixel of height', [100000, 1], [2048, 1]],
  ])('%s: %j becomes %j', (_, [width = 0, height = 0], expected) => {
    const size = widthBoundedSize({ width, height }, 2048);
    expect(size && [size.width, size.height]).toEqual(expected);
  });

  it.each([
    [2048, 4000],
    [800, 600],
  ])('leaves %i × %i as it is', (width, height) => {
    expect(widthBoundedSize({ width, height }, 2048)).toBeUndefined();
  });
});
