/*
 * Checks with random frames and random cuts that FrameReader returns what writeFrame wrote,
 * unchanged and in order.
 */
import { PassThrough } from 'node:stream';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FrameReader, writeFrame, type Frame } from './frames.ts';

interface Header {
  readonly id: number;
  readonly note: string;
}

/** The bytes writeFrame puts on a stream for these frames, one after another. */
function written(frames: readonly { header: Header; payload: Uint8Array }[]): Buffer {
  const stream = new PassThrough();
  for (const frame of frames) writeFrame(stream, frame.header, frame.payload);
  stream.end();
  const chunks: Buffer[] = [];
  // A null from read means nothing is left, so the loop empties the stream without waiting for
  // events.
  for (let chunk: unknown; (chunk = stream.read()) !== null;) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const frames = fc.array(
  fc.record({
    header: fc.record({ id: fc.nat(), note: fc.string() }),
    payload: fc.uint8Array({ maxLength: 300 }),
  }),
  { maxLength: 6 },
);

describe('FrameReader', () => {
  it('gives back every frame whole, however the bytes are cut on the way', () => {
    fc.assert(
      fc.property(frames, fc.array(fc.nat(), { maxLength: 12 }), (sent, cuts) => {
        const bytes = written(sent);
        const received: Frame<Header>[] = [];
        const reader = new FrameReader<Header>((frame) => received.push(frame));
        // The remainder turns any number into an offset from 0 to the end inclusive: with 20
        // bytes, 20 stays 20 and 21 becomes 0. The comparator is needed because the default sort
        // orders numbers as text.
        const points = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort(
          (a, b) => a - b,
        );
        let from = 0;
        // The added length delivers the tail after the last cut; a cut at 0 or at the end also
        // pushes an empty chunk.
        for (const point of [...points, bytes.length]) {
          reader.push(bytes.subarray(from, point));
          from = point;
        }
        expect(received.map(({ header, payload }) => ({ header, payload: [...payload] }))).toEqual(
          sent.map(({ header, payload }) => ({ header, payload: [...payload] })),
        );
      }),
    );
  });
});
