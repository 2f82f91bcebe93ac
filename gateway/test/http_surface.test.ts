import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashUserId } from '../src/logging/logger.ts';
import { analyzeBody, newIdempotencyKey, postAnalyze } from './support/requests.ts';
import { startTestGateway, type TestGateway } from './support/test_gateway.ts';
import { firebaseClaims, startTokenIssuer, type TokenIssuer } from './support/tokens.ts';

const APP_ORIGIN = 'http://localhost:5173';
// Passes every check of the request and counts against the limit, then fails as an image.
const notAnImage = analyzeBody(Buffer.from('not an image'));

let issuer: TokenIssuer;
let gateway: TestGateway;
let token: string;

beforeAll(async () => {
  issuer = await startTokenIssuer();
  gateway = await startTestGateway({
    tokenKeys: issuer.keys,
    env: { ALLOWED_ORIGINS: APP_ORIGIN, RATE_LIMIT_ANALYZE_PER_HOUR: '2' },
  });
  token = await issuer.sign(firebaseClaims('surface-user'));
});

afterAll(async () => {
  await gateway.stop();
  await issuer.stop();
});

describe('HTTP surface', () => {
  it.each([
    ['an unknown route', 'GET', '/api/unknown', 404, 'not-found'],
    ['a wrong method on a known route', 'PUT', '/api/vision/history', 405, 'method-not-allowed'],
    ['GET on the analyze route', 'GET', '/api/vision/analyze', 405, 'method-not-allowed'],
    ['a meal path without an id', 'DELETE', '/api/vision/history/', 404, 'not-found'],
  ])('answers %s with the error envelope', async (_case, method, path, status, code) => {
    const response = await fetch(`${gateway.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await response.json()) as { error: { code: string; message: string } };
    expect(body.error.code).toBe(code);
    expect(body.error.message).toMatch(/^[A-Z].*\.$/);
  });

  it.each([
    [APP_ORIGIN, APP_ORIGIN],
    ['https://evil.example.com', null],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    const response = await fetch(`${gateway.url}/api/vision/analyze`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'authorization,content-type,idempotency-key',
    );
    expect(response.headers.get('access-control-allow-methods')).toBe('GET,POST,DELETE');
    expect(response.headers.get('access-control-max-age')).toBe('600');
    expect(response.headers.get('vary')).toBe('Origin, Access-Control-Request-Headers');
  });

  it.each([
    ['/healthz', APP_ORIGIN, APP_ORIGIN],
    ['/healthz', 'https://evil.example.com', null],
    ['/healthz', undefined, null],
    ['/api/unknown', APP_ORIGIN, APP_ORIGIN],
    ['/api/vision/history', APP_ORIGIN, APP_ORIGIN],
  ])(
    'answers GET %s from %s with allow-origin %s and Vary: Origin',
    async (path, origin, allowed) => {
      const response = await fetch(`${gateway.url}${path}`, {
        headers: origin === undefined ? {} : { origin },
      });
      await response.arrayBuffer();
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
      const vary = (response.headers.get('vary') ?? '').split(',').map((name) => name.trim());
      expect(vary).toContain('Origin');
    },
  );

  it.each([
    ['no Accept-Encoding', undefined, undefined],
    ['gzip refused', 'gzip;q=0, identity', undefined],
    ['gzip', 'br, gzip', 'gzip'],
  ])('serves the history with %s as the client asked', async (_case, acceptEncoding, encoding) => {
    // node:http, because fetch always asks for and silently undoes compression.
    const raw = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const url = new URL('/api/vision/history', gateway.url);
        const outgoing = request(url, {
          headers: {
            authorization: `Bearer ${token}`,
            ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
          },
        });
        outgoing.on('response', (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            resolve({ headers: response.headers, body: Buffer.concat(chunks) });
          });
        });
        outgoing.on('error', reject);
        outgoing.end();
      },
    );
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(raw.headers.vary).toMatch(/Accept-Encoding/i);
    const text = (encoding === 'gzip' ? gunzipSync(raw.body) : raw.body).toString();
    expect(JSON.parse(text)).toEqual({ data: { items: [] } });
  });

  it('limits analyses per user per hour with a 429 and Retry-After', async () => {
    const post = () => postAnalyze(gateway.url, token, notAnImage);
    expect([(await post()).status, (await post()).status]).toEqual([422, 422]);
    const limited = await post();
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(limited.json).toMatchObject({ error: { code: 'rate-limited' } });
  });

  it('answers a replay from its record whatever the limit, and counts no request refused before any work', async () => {
    const user = await issuer.sign(firebaseClaims('replaying-user'));
    const analyze = (headers: Record<string, string>, body: string) =>
      fetch(`${gateway.url}/api/vision/analyze`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user}`, ...headers },
        body,
      });
    const json = { 'content-type': 'application/json' };
    const key = newIdempotencyKey();
    const first = await postAnalyze(gateway.url, user, notAnImage, key);
    expect(first.status).toBe(422);

    const refusedEarly = await Promise.all([
      analyze(json, JSON.stringify(notAnImage)),
      analyze({ ...json, 'idempotency-key': 'not-a-key' }, JSON.stringify(notAnImage)),
      analyze({ 'content-type': 'text/plain', 'idempotency-key': newIdempotencyKey() }, '{}'),
      analyze({ ...json, 'idempotency-key': newIdempotencyKey() }, '{"imageBase64":'),
      analyze({ ...json, 'idempotency-key': newIdempotencyKey() }, '{"imageBase64":"!"}'),
    ]);
    expect(refusedEarly.map((response) => response.status)).toEqual([400, 400, 415, 400, 400]);
    const replay = await postAnalyze(gateway.url, user, notAnImage, key);
    expect([replay.status, replay.text]).toEqual([422, first.text]);

    expect((await postAnalyze(gateway.url, user, notAnImage)).status).toBe(422);
    expect((await postAnalyze(gateway.url, user, notAnImage)).status).toBe(429);
    const lateReplay = await postAnalyze(gateway.url, user, notAnImage, key);
    expect([lateReplay.status, lateReplay.text]).toEqual([422, first.text]);
  });

  it('logs one line per request with the route pattern and a hash of the user id', async () => {
    const id = '6f1c1d6e-0000-4000-8000-000000000000';
    await fetch(`${gateway.url}/api/vision/history/${id}/photo`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const line = gateway.logs.map((entry) => JSON.parse(entry) as Record<string, unknown>).at(-1);
    expect(line).toMatchObject({
      message: 'request',
      method: 'GET',
      route: '/api/vision/history/:id/photo',
      status: 404,
      user: hashUserId('surface-user'),
    });
    expect(typeof line?.durationMs).toBe('number');
    expect(gateway.logs.join('')).not.toMatch(/surface-user|6f1c1d6e/);
  });
});
