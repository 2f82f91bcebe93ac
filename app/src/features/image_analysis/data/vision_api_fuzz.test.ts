// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deriveBaseUri } from '../../../core/config/ai_gateway';
import { AppException } from '../../../core/errors/app_exception';
import { MalformedRecordError, RecordFormatError } from '../../../core/errors/record_errors';
import type { HttpResponse } from '../../../core/http/http_client';
import { VisionApi } from './vision_api';

// Whatever the gateway's bodies hold, each call ends with a result, an AppException or one of
// the two record errors: never another error, and never a call that does not settle.

const oddText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.constantFrom('\u202e', '\u0000', '\ud800', '\ufeff{}', '💥'.repeat(500), 'é'.normalize('NFD')),
);
const value = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
  { weight: 1, arbitrary: oddText },
);
const analysisFields = fc.record(
  {
    isFood: fc.oneof(fc.boolean(), value),
    description: fc.oneof({ weight: 4, arbitrary: oddText }, { weight: 1, arbitrary: value }),
    answer: fc.oneof({ weight: 4, arbitrary: oddText }, { weight: 1, arbitrary: value }),
    objects: fc.oneof(fc.array(fc.oneof(oddText, value)), value),
    estimatedCalories: fc.oneof(fc.integer(), fc.double(), value),
  },
  { requiredKeys: ['description', 'answer'] },
);
const historyItem = fc.oneof(
  fc.record(
    {
      id: fc.oneof({ weight: 4, arbitrary: oddText }, { weight: 1, arbitrary: value }),
      description: fc.oneof({ weight: 4, arbitrary: oddText }, { weight: 1, arbitrary: value }),
      createdAt: fc.oneof(fc.constant('2026-01-05T12:00:00Z'), oddText, value),
      imagePath: fc.oneof(fc.constant('/api/vision/history/a/photo'), oddText, value),
    },
    { requiredKeys: [] },
  ),
  value,
);
const errorEnvelope = fc.record(
  { code: fc.oneof(oddText, value), message: fc.oneof(oddText, value) },
  { requiredKeys: [] },
);
const deepNesting = fc
  .integer({ min: 1_000, max: 20_000 })
  .map((depth) => `${'['.repeat(depth)}${']'.repeat(depth)}`);
const manyItems = fc
  .integer({ min: 10_000, max: 50_000 })
  .map((count) => JSON.stringify({ data: { items: Array.from({ length: count }, () => 1) } }));

const analysisBody = fc.record({ data: analysisFields }).map((json) => JSON.stringify(json));
const historyBody = fc
  .record({ data: fc.record({ items: fc.array(historyItem) }) })
  .map((json) => JSON.stringify(json));
const anyBody = fc.oneof(
  analysisBody,
  historyBody,
  fc.record({ error: fc.oneof(errorEnvelope, value) }).map((json) => JSON.stringify(json)),
  value.map((json) => JSON.stringify(json)),
  oddText,
  deepNesting,
  manyItems,
);

/** Answers of every kind, with the call's own well-shaped success often enough to be read. */
const responses = (ownBody: fc.Arbitrary<string>) =>
  fc.record({
    status: fc.oneof(
      { weight: 2, arbitrary: fc.constant(200) },
      { weight: 3, arbitrary: fc.constantFrom(201, 204, 400, 401, 404, 422, 428, 500, 502, 503) },
    ),
    body: fc.oneof(
      { weight: 2, arbitrary: ownBody.map((text) => new TextEncoder().encode(text)) },
      { weight: 3, arbitrary: anyBody.map((text) => new TextEncoder().encode(text)) },
      { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
    ),
  });

function apiAnswering(answer: HttpResponse): VisionApi {
  return new VisionApi({
    client: { request: () => Promise.resolve(answer) },
    baseUri: deriveBaseUri('http://127.0.0.1:8787'),
    idToken: () => Promise.resolve('token'),
  });
}

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe('the gateway client fed arbitrary answers', () => {
  it.each([
    ['analyze', analysisBody, (api: VisionApi) => api.analyze(photo, 'image/jpeg', '')],
    ['history', historyBody, (api: VisionApi) => api.history()],
    ['deleteHistoryEntry', anyBody, (api: VisionApi) => api.deleteHistoryEntry('meal-1')],
  ] as const)('%s settles with a result or a documented error', async (_name, ownBody, call) => {
    const outcomes = new Set<string>();
    await fc.assert(
      fc.asyncProperty(responses(ownBody), async ({ status, body: bytes }) => {
        const headers = new Headers({ 'content-type': 'application/json; charset=utf-8' });
        try {
          await call(apiAnswering({ status, headers, body: bytes }));
          outcomes.add('result');
          return true;
        } catch (error) {
          const documented =
            error instanceof AppException ||
            error instanceof RecordFormatError ||
            error instanceof MalformedRecordError;
          outcomes.add(documented ? error.constructor.name : String(error));
          return documented;
        }
      }),
      { numRuns: 300 },
    );
    // Guards the property against generators that never reach a result or an AppException.
    expect(outcomes).toContain('result');
    expect(outcomes).toContain('AppException');
  });
});
