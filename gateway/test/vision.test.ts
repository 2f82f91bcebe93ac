import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnalysisStack, type AnalysisStack } from './support/analysis_stack.ts';
import { jpegPhoto } from './support/images.ts';
import { analyzeBody, getJson, historyItems, postAnalyze } from './support/requests.ts';
import { startTestGateway } from './support/test_gateway.ts';

let stack: AnalysisStack;
let photo: Buffer;

beforeAll(async () => {
  [stack, photo] = await Promise.all([
    startAnalysisStack({ env: { VISION_TIMEOUT_MS: '300' } }),
    jpegPhoto(),
  ]);
});

afterAll(() => stack.stop());

describe('analysis through the vision provider', () => {
  it('stores a food answer with its photo and echoes the note', async () => {
    const user = await stack.newUser();
    const question = 'one bowl, no sauce';
    const { status, json } = await postAnalyze(
      stack.gateway.url,
      user.token,
      analyzeBody(photo, 'image/jpeg', question),
    );
    expect(status).toBe(200);
    const data = (json as { data: Record<string, unknown> }).data;
    expect(data).toMatchObject({
      isFood: true,
      description: 'Grilled chicken salad',
      estimatedCalories: 400,
      question,
    });
    expect(data.analysisId).toMatch(/^[0-9a-f-]{36}$/);
    expect(data.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(stack.model.requests.at(-1)?.note).toContain(question);

    const items = await historyItems(stack.gateway.url, user.token);
    expect(items).toEqual([
      expect.objectContaining({
        id: data.analysisId,
        createdAt: data.createdAt,
        imagePath: `/api/vision/history/${String(data.analysisId)}/photo`,
      }),
    ]);
  });

  it('does not store a non-food answer', async () => {
    const user = await stack.newUser();
    stack.model.script({ kind: 'analysis', analysis: { isFood: false, description: 'A desk' } });
    const { status, json } = await postAnalyze(stack.gateway.url, user.token, analyzeBody(photo));
    expect(status).toBe(200);
    expect(json).toMatchObject({ data: { isFood: false, description: 'A desk', question: '' } });
    expect(await historyItems(stack.gateway.url, user.token)).toEqual([]);
  });

  it.each([
    ['a malformed answer', 502, 'vision-upstream-error', { kind: 'malformed' }],
    ['an upstream error', 502, 'vision-upstream-error', { kind: 'status', status: 500 }],
    [
      'an answer that breaks the schema',
      502,
      'vision-upstream-error',
      { kind: 'analysis', analysis: { estimatedCalories: -5 } },
    ],
    ['no answer within VISION_TIMEOUT_MS', 504, 'vision-timeout', { kind: 'hang' }],
  ] as const)('answers %s with %i and stores nothing', async (_case, status, code, answer) => {
    const user = await stack.newUser();
    stack.model.script(answer);
    const result = await postAnalyze(stack.gateway.url, user.token, analyzeBody(photo));
    expect(result.status).toBe(status);
    expect(result.json).toMatchObject({ error: { code } });
    expect(await historyItems(stack.gateway.url, user.token)).toEqual([]);
  });
});

describe('without a vision model', () => {
  it('answers analyze with 503 while every other route works', async () => {
    const gateway = await startTestGateway({
      env: { FIREBASE_AUTH_EMULATOR_HOST: stack.emulator.host },
    });
    try {
      const user = await stack.newUser();
      const result = await postAnalyze(gateway.url, user.token, analyzeBody(photo));
      expect(result.status).toBe(503);
      expect(result.json).toEqual({
        error: {
          code: 'vision-not-configured',
          message: 'No AI vision model is configured for this meal scanner.',
        },
      });
      expect((await getJson(gateway.url, '/api/vision/history', user.token)).status).toBe(200);
      expect((await getJson(gateway.url, '/healthz')).status).toBe(200);
    } finally {
      await gateway.stop();
    }
  });
});
