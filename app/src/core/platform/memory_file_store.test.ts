import { describe, expect, it } from 'vitest';
import { fileNameOf } from './file_store';
import { MemoryFileStore } from './memory_file_store';

describe('MemoryFileStore', () => {
  it('gives each file its own path ending in its name, and reads back what was written', async () => {
    const files = new MemoryFileStore();

    const first = await files.write(new Uint8Array([1, 2, 3]), 'meal.jpg');
    const second = await files.write(new Uint8Array([4, 5]), 'meal.jpg');

    expect(first).not.toBe(second);
    expect([fileNameOf(first), fileNameOf(second)]).toEqual(['meal.jpg', 'meal.jpg']);
    expect(await files.read(first)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.read(second)).toEqual(new Uint8Array([4, 5]));
  });

  it('keeps a file as written when the writer or a reader changes its bytes later', async () => {
    const files = new MemoryFileStore();
    const bytes = new Uint8Array([1, 2, 3]);
    const path = await files.write(bytes, 'meal.jpg');

    bytes[0] = 9;
    (await files.read(path))[1] = 9;

    expect(await files.read(path)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keeps a "/" in a name from changing the name the path ends in', async () => {
    const path = await new MemoryFileStore().write(new Uint8Array([1]), 'a/b.png');

    expect(fileNameOf(path)).toBe('a_b.png');
  });

  it('keeps only the newest files: older paths fail like unknown ones', async () => {
    const files = new MemoryFileStore();
    const paths: string[] = [];
    for (let index = 0; index < 10; index += 1) {
      paths.push(await files.write(new Uint8Array([index]), `photo-${index}.jpg`));
    }

    await expect(files.read(paths[0] ?? '')).rejects.toThrow(/No file is stored/);
    await expect(files.read(paths[1] ?? '')).rejects.toThrow(/No file is stored/);
    await expect(files.read('app-files/unknown/meal.jpg')).rejects.toThrow(/No file is stored/);
    const kept = await Promise.all(paths.slice(2).map((path) => files.read(path)));
    expect(kept.map((bytes) => bytes[0])).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  });
});
