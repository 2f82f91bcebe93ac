import { describe, expect, it } from 'vitest';
import { MealImageOptimizer, type MealImageCompressor } from './meal_image_optimizer';

const input = new Uint8Array([1, 2, 3, 4, 5]);

describe('MealImageOptimizer.optimize', () => {
  it.each<[string, MealImageCompressor]>([
    ['the compressor rejects', () => Promise.reject(new Error('unreadable'))],
    [
      'the compressor throws before returning a promise',
      () => {
        throw new Error('platform');
      },
    ],
    ['the result is empty', () => Promise.resolve(new Uint8Array(0))],
    ['the result is as long as the input', () => Promise.resolve(new Uint8Array(5))],
    ['the result is longer', () => Promise.resolve(new Uint8Array(6))],
  ])('yields the input with its type when %s', async (_, compressor) => {
    const result = await new MealImageOptimizer(compressor).optimize(input, 'image/webp');

    expect(result).toEqual({ bytes: input, mimeType: 'image/webp' });
    expect(result.bytes).toBe(input);
  });

  it('yields a strictly smaller result as a JPEG', async () => {
    const smaller = new Uint8Array([9, 9, 9, 9]);

    const result = await new MealImageOptimizer(() => Promise.resolve(smaller)).optimize(
      input,
      'image/png',
    );

    expect(result.bytes).toBe(smaller);
    expect(result.mimeType).toBe('image/jpeg');
  });
});
