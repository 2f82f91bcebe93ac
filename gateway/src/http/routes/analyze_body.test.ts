import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api_error.ts';
import { decodeStrictBase64 } from '../base64.ts';
import { MAX_IMAGE_BYTES, readAnalyzeBody, type AnalyzeBody } from './analyze_body.ts';
import { parseAnalyzeRequest } from './analyze_request.ts';

/** The rule, read the plain way: JSON.parse, the request's schema, strict Base64, the size. */
function expected(raw: Buffer): AnalyzeBody | 'invalid-json' {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
  } catch {
    return 'invalid-json';
  }
  try {
    const request = parseAnalyzeRequest(value);
    const image = decodeStrictBase64(request.imageBase64);
    if (image === undefined) throw new ApiError(400, 'invalid-image', 'base64');
    if (image.length === 0) throw new ApiError(400, 'invalid-image', 'empty');
    if (image.length > MAX_IMAGE_BYTES) throw new ApiError(413, 'image-too-large', 'size');
    return { ok: true, input: { image, mimeType: request.mimeType, question: request.question } };
  } catch (error) {
    if (error instanceof ApiError) return { ok: false, error };
    throw error;
  }
}

async function read(raw: Buffer): Promise<AnalyzeBody | 'invalid-json'> {
  try {
    return await readAnalyzeBody(raw);
  } catch (error) {
    if (error instanceof ApiError && error.code === 'invalid-json') return 'invalid-json';
    throw error;
  }
}

const outcome = (body: AnalyzeBody | 'invalid-json') =>
  body === 'invalid-json' || body.ok ? body : { status: body.error.status, code: body.error.code };

const base64Values = fc.oneof(
  fc.uint8Array({ maxLength: 3000 }).map((bytes) => Buffer.from(bytes).toString('base64')),
  fc.constantFrom('', 'YWJjZA', '-_-_', 'YWJj\nZA==', 'YR==', 'YWJj\\/ZA=='),
  fc.string(),
);
const values = fc.oneof(fc.string({ unit: 'binary' }), fc.constant(1), fc.constant(null));

/** Bodies a client might send: the three keys or not, in any order, any spacing and escaping. */
const bodies = fc
  .record({
    image: fc.oneof(base64Values, values),
    mimeType: fc.oneof(
      fc.constantFrom('image/jpeg', 'image/png', 'image/webp', 'image/gif'),
      values,
    ),
    question: fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.constant('x'.repeat(501)),
      values,
    ),
    extra: fc.option(fc.string({ maxLength: 8 }), { nil: undefined }),
    drop: fc.option(fc.constantFrom('imageBase64', 'mimeType', 'question'), { nil: undefined }),
    indent: fc.constantFrom(0, 2, '\t'),
    escapeSlashes: fc.boolean(),
    reversed: fc.boolean(),
    cut: fc.option(fc.nat(), { nil: undefined }),
  })
  .map((body) => {
    const entries: [string, unknown][] = [
      ['imageBase64', body.image],
      ['mimeType', body.mimeType],
      ['question', body.question],
    ];
    if (body.extra !== undefined) entries.push([body.extra, 'extra']);
    const kept = entries.filter(([key]) => key !== body.drop);
    if (body.reversed) kept.reverse();
    let text = JSON.stringify(Object.fromEntries(kept), null, body.indent);
    if (body.escapeSlashes) text = text.replaceAll('/', '\\/');
    if (body.cut !== undefined) text = text.slice(0, body.cut % (text.length + 1));
    return Buffer.from(text);
  });

describe('readAnalyzeBody', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('answers every body as JSON.parse and the request schema do', async () => {
    await fc.assert(
      fc.asyncProperty(bodies, async (raw) => {
        expect(outcome(await read(raw))).toEqual(outcome(expected(raw)));
      }),
      { numRuns: 500 },
    );
  });

  it('reads the common body without parsing its photo as a JSON string', async () => {
    const image = randomBytes(200_000);
    const raw = Buffer.from(
      JSON.stringify({
        imageBase64: image.toString('base64'),
        mimeType: 'image/jpeg',
        question: 'a bowl',
      }),
    );
    const parse = vi.spyOn(JSON, 'parse');

    const body = await readAnalyzeBody(raw);

    expect(body).toEqual({
      ok: true,
      input: { image, mimeType: 'image/jpeg', question: 'a bowl' },
    });
    const parsed = parse.mock.calls.map(([text]) => text.length);
    expect(Math.max(0, ...parsed)).toBeLessThan(100);
  });

  it.each([
    ['a photo of 10 MiB + 1 byte', randomBytes(MAX_IMAGE_BYTES + 1), 413, 'image-too-large'],
    ['an empty photo', Buffer.alloc(0), 400, 'invalid-image'],
  ])('refuses %s', async (_case, image, status, code) => {
    const raw = Buffer.from(
      JSON.stringify({
        imageBase64: image.toString('base64'),
        mimeType: 'image/png',
        question: '',
      }),
    );
    expect(outcome(await readAnalyzeBody(raw))).toEqual({ status, code });
  });
});
