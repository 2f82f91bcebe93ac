import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnalysisStack, type AnalysisStack } from './support/analysis_stack.ts';
import { decompressionBombPng, jpegPhoto, pngImage } from './support/images.ts';
import {
  analyzeBody,
  getJson,
  historyItems,
  newIdempotencyKey,
  postAnalyze,
} from './support/requests.ts';

const MIB = 1024 * 1024;

let stack: AnalysisStack;
let user: { uid: string; token: string };
let photo: Buffer;

beforeAll(async () => {
  [stack, photo] = await Promise.all([startAnalysisStack(), jpegPhoto()]);
  user = await stack.newUser();
});

afterAll(() => stack.stop());

const withBase64 = (imageBase64: string) =>
  JSON.stringify({ imageBase64, mimeType: 'image/jpeg', question: '' });
const image = (bytes: Buffer, mimeType = 'image/jpeg') =>
  JSON.stringify(analyzeBody(bytes, mimeType));

describe('bad analyze input', () => {
  it.each([
    ['a photo of 10 MiB + 1 byte', 413, 'image-too-large', () => image(randomBytes(10 * MIB + 1))],
    ['an empty photo', 400, 'invalid-image', () => image(Buffer.alloc(0))],
    ['Base64 outside the alphabet', 400, 'invalid-image', () => withBase64('ab!d')],
    ['Base64 without padding', 400, 'invalid-image', () => withBase64('YWJjZA')],
    ['URL-safe Base64', 400, 'invalid-image', () => withBase64('-_-_')],
    ['Base64 with a line break', 400, 'invalid-image', () => withBase64('YWJj\nZA==')],
    ['an unsupported mimeType', 400, 'invalid-request', () => image(photo, 'image/gif')],
    ['text declared as JPEG', 422, 'invalid-image', () => image(Buffer.from('no image here'))],
    [
      'a decompression bomb',
      422,
      'image-too-large',
      () => image(decompressionBombPng(), 'image/png'),
    ],
    [
      'an extra key',
      400,
      'invalid-request',
      () => JSON.stringify({ ...analyzeBody(photo), userId: 'someone-else' }),
    ],
    [
      'a missing key',
      400,
      'invalid-request',
      () => JSON.stringify({ imageBase64: photo.toString('base64'), mimeType: 'image/jpeg' }),
    ],
    [
      'a note over 500 characters',
      400,
      'invalid-request',
      () => JSON.stringify(analyzeBody(photo, 'image/jpeg', 'x'.repeat(501))),
    ],
    ['a JSON array', 400, 'invalid-request', () => '[]'],
    ['a body that is not JSON', 400, 'invalid-json', () => '{"imageBase64":'],
  ])('refuses %s with %i and stores nothing', async (_case, status, code, makeBody) => {
    const modelCalls = stack.model.requests.length;
    const result = await postAnalyze(stack.gateway.url, user.token, makeBody());
    expect(result.status).toBe(status);
    const body = result.json as { error: { code: string; message: string } };
    expect(body.error.code).toBe(code);
    expect(body.error.message).toMatch(/^[A-Z].*\.$/);
    expect(stack.model.requests.length).toBe(modelCalls);
    expect(await historyItems(stack.gateway.url, user.token)).toEqual([]);
    expect((await getJson(stack.gateway.url, '/healthz')).status).toBe(200);
  });

  it('keeps no record of a body that is not JSON, so its key still serves a valid body', async () => {
    const owner = await stack.newUser();
    const key = newIdempotencyKey();

    const refused = await postAnalyze(stack.gateway.url, owner.token, '{"imageBase64":', key);
    const accepted = await postAnalyze(stack.gateway.url, owner.token, analyzeBody(photo), key);

    expect([refused.status, accepted.status]).toEqual([400, 200]);
    expect(await historyItems(stack.gateway.url, owner.token)).toHaveLength(1);
  });

  it('refuses a body that is not declared as JSON with 415', async () => {
    const response = await fetch(`${stack.gateway.url}/api/vision/analyze`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${user.token}`,
        'content-type': 'text/plain',
        'idempotency-key': newIdempotencyKey(),
      },
      body: image(photo),
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ error: { code: 'unsupported-media-type' } });
  });

  it('refuses a body over 14 MiB with 413', async () => {
    const result = await postAnalyze(
      stack.gateway.url,
      user.token,
      JSON.stringify({ ...analyzeBody(photo), question: 'x'.repeat(14 * MIB) }),
    );
    expect(result.status).toBe(413);
    expect(result.json).toMatchObject({ error: { code: 'payload-too-large' } });
  });
});

describe('photos that are not what they claim', () => {
  it('accepts PNG bytes declared as JPEG and stores them as PNG', async () => {
    const owner = await stack.newUser();
    const result = await postAnalyze(
      stack.gateway.url,
      owner.token,
      image(await pngImage(), 'image/jpeg'),
    );
    expect(result.status).toBe(200);
    const [item] = await historyItems(stack.gateway.url, owner.token);
    const photoResponse = await fetch(`${stack.gateway.url}${item?.imagePath ?? ''}`, {
      headers: { authorization: `Bearer ${owner.token}` },
    });
    expect(photoResponse.status).toBe(200);
    expect(photoResponse.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await photoResponse.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  });
});
