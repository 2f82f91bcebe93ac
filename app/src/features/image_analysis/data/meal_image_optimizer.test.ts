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

describe('MealImageOptimizer.prepare', () => {
  /** A compressor that counts its runs and answers each with `answer`. */
  function counting(answer: () => Promise<Uint8Array>) {
    const runs: Uint8Array[] = [];
    const compressor: MealImageCompressor = (bytes) => {
      runs.push(bytes);
      return answer();
    };
    return { runs, optimizer: new MealImageOptimizer(compressor) };
  }
  const smaller = () => Promise.resolve(new Uint8Array([9, 9]));

  it('runs once for a prepared photo: an optimize of the same bytes takes its result', async () => {
    const { runs, optimizer } = counting(smaller);

    optimizer.prepare(input, 'image/jpeg');
    const result = await optimizer.optimize(input.slice(), 'image/jpeg');

    expect(runs).toHaveLength(1);
    expect(result).toEqual({ bytes: new Uint8Array([9, 9]), mimeType: 'image/jpeg' });
  });

  it.each<[string, Uint8Array, 'image/jpeg' | 'image/png']>([
    ['other bytes of the same length', new Uint8Array([1, 2, 3, 4, 6]), 'image/jpeg'],
    ['the same bytes as another type', input, 'image/png'],
  ])('runs again for %s', async (_, bytes, mimeType) => {
    const { runs, optimizer } = counting(smaller);

    optimizer.prepare(input, 'image/jpeg');
    await optimizer.optimize(bytes, mimeType);

    expect(runs).toHaveLength(2);
  });

  it('serves one optimize only: the next one runs again', async () => {
    const { runs, optimizer } = counting(smaller);

    optimizer.prepare(input, 'image/jpeg');
    await optimizer.optimize(input, 'image/jpeg');
    await optimizer.optimize(input, 'image/jpeg');

    expect(runs).toHaveLength(2);
  });

  it('runs again when the prepared bytes were written to afterwards', async () => {
    const { runs, optimizer } = counting(smaller);
    const photo = input.slice();

    optimizer.prepare(photo, 'image/jpeg');
    photo[0] = 7;
    await optimizer.optimize(photo, 'image/jpeg');

    expect(runs.map((bytes) => bytes[0])).toEqual([1, 7]);
  });

  it('yields each caller its own bytes when the prepared run did not help', async () => {
    const { optimizer } = counting(() => Promise.reject(new Error('unreadable')));
    const later = input.slice();

    optimizer.prepare(input, 'image/webp');
    const result = await optimizer.optimize(later, 'image/webp');

    expect(result.bytes).toBe(later);
    expect(result.mimeType).toBe('image/webp');
  });
});
