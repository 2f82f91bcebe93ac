import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnalysisStack, type AnalysisStack } from './support/analysis_stack.ts';
import { jpegPhoto } from './support/images.ts';
import { rawExchange } from './support/raw_http.ts';
import { analyzeBody, newIdempotencyKey } from './support/requests.ts';

let stack: AnalysisStack;
let token: string;
let photo: Buffer;

beforeAll(async () => {
  [stack, photo] = await Promise.all([
    // Short limits, so that a request left unfinished is answered within the test.
    startAnalysisStack({
      env: { HTTP_HEADERS_TIMEOUT_MS: '1000', HTTP_REQUEST_TIMEOUT_MS: '1000' },
    }),
    jpegPhoto(),
  ]);
  token = (await stack.newUser()).token;
});

afterAll(() => stack.stop());

const analyzeHead = (framing: string) =>
  [
    'POST /api/vision/analyze HTTP/1.1',
    'Host: 127.0.0.1',
    `Authorization: Bearer ${token}`,
    'Content-Type: application/json',
    `Idempotency-Key: ${newIdempotencyKey()}`,
    framing,
    '',
    '',
  ].join('\r\n');

/** The log lines from the `from`th on, parsed. */
const logLines = (from: number) =>
  stack.gateway.logs.slice(from).map((line) => JSON.parse(line) as Record<string, unknown>);
const lastRequestLine = (from: number) =>
  logLines(from)
    .filter((line) => line.message === 'request')
    .at(-1);

describe('requests the HTTP layer refuses', () => {
  it.each([
    ['a malformed request line', 400, 'malformed-request', () => 'GARBAGE\r\n\r\n'],
    [
      'both Content-Length and Transfer-Encoding',
      400,
      'malformed-request',
      () => `${analyzeHead('Content-Length: 5\r\nTransfer-Encoding: chunked')}0\r\n\r\n`,
    ],
    [
      'a bad chunk',
      400,
      'malformed-request',
      () => `${analyzeHead('Transfer-Encoding: chunked')}5\r\n{"a":\r\nzz\r\n`,
    ],
    [
      'a 20 KB URL',
      431,
      'headers-too-large',
      () => `GET /api/vision/history?${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    ],
    [
      'a 40 KB header',
      431,
      'headers-too-large',
      () => `GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(40_000)}\r\n\r\n`,
    ],
    [
      'headers that never end',
      408,
      'request-timeout',
      () => 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n',
    ],
    [
      'a body shorter than its Content-Length',
      408,
      'request-timeout',
      () => `${analyzeHead('Content-Length: 100')}{"imageBase64":`,
    ],
  ])('answers %s with the %i envelope and closes', async (_case, status, code, request) => {
    const answer = await rawExchange(stack.gateway.url, request());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json');
    const body = JSON.parse(answer.body) as { error: { code: string; message: string } };
    expect(body.error.code).toBe(code);
    expect(body.error.message).toMatch(/^[A-Z].*\.$/);
  });

  it('logs a request that ran out of time as such, never as a server error', async () => {
    const from = stack.gateway.logs.length;
    const answer = await rawExchange(
      stack.gateway.url,
      `${analyzeHead('Content-Length: 100')}{"imageBase64":`,
    );
    expect(answer.status).toBe(408);
    await expect
      .poll(() => lastRequestLine(from))
      .toMatchObject({ route: '/api/vision/analyze', status: 499 });
    expect(logLines(from)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ message: 'request timed out', status: 408 }),
        expect.objectContaining({ message: 'client abandoned the request', during: 'upload' }),
      ]),
    );
    expect(logLines(from)).not.toContainEqual(expect.objectContaining({ level: 'error' }));
  });

  it('logs a client that leaves while its analysis runs as such, never as a server error', async () => {
    let answerModel: () => void = () => undefined;
    stack.model.script({
      kind: 'held',
      until: new Promise<void>((resolve) => (answerModel = resolve)),
    });
    const seen = stack.model.requests.length;
    const from = stack.gateway.logs.length;
    const leaving = new AbortController();
    const request = fetch(`${stack.gateway.url}/api/vision/analyze`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': newIdempotencyKey(),
      },
      body: JSON.stringify(analyzeBody(photo)),
      signal: leaving.signal,
    });
    await expect.poll(() => stack.model.requests.length, { timeout: 20_000 }).toBe(seen + 1);
    leaving.abort();
    await expect(request).rejects.toThrow();

    await expect
      .poll(() => lastRequestLine(from))
      .toMatchObject({ route: '/api/vision/analyze', status: 499 });
    answerModel();
    expect(logLines(from)).toContainEqual(
      expect.objectContaining({ message: 'client abandoned the request', during: 'processing' }),
    );
    expect(logLines(from)).not.toContainEqual(expect.objectContaining({ level: 'error' }));
  });
});
