/*
 * Checks that batchLines joins the lines of one turn, and that an early flush is not repeated.
 */
import { describe, expect, it } from 'vitest';
import { batchLines } from './batched_lines.ts';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('batchLines', () => {
  it('writes the lines of one turn together, in order, and what flush wrote only once', async () => {
    const writes: string[] = [];
    const lines = batchLines((text) => writes.push(text));
    lines.write('a\n');
    lines.write('b\n');
    await nextTurn();
    lines.write('c\n');
    lines.flush();
    // Two flushes are now scheduled: the first writes d, the second finds nothing held.
    lines.write('d\n');
    await nextTurn();
    expect(writes).toEqual(['a\nb\n', 'c\n', 'd\n']);
  });
});
