import { FAKE_FOOD_ANALYSIS, FAKE_NOT_FOOD_ANALYSIS } from '@platora/devstack/fake_vision_model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModelAnalysis } from '../src/vision/vision_model.ts';
import { startAnalysisStack, type AnalysisStack } from './support/analysis_stack.ts';
import { jpegPhoto } from './support/images.ts';
import { startRawVisionModel, type RawVisionModel } from './support/raw_vision_model.ts';
import { analyzeBody, getJson, historyItems, postAnalyze } from './support/requests.ts';
import { startTestGateway, type TestGateway } from './support/test_gateway.ts';

const MIB = 1024 * 1024;

// Values a model may send that break the declared types, as JSON would carry them.
const sloppy = (fields: Record<string, unknown>) => fields as Partial<ModelAnalysis>;
const foods = (count: number) => Array.from({ length: count }, (_, index) => `food ${index}`);

let stack: AnalysisStack;
let photo: Buffer;

beforeAll(async () => {
  [stack, photo] = await Promise.all([
    // Short enough for the time-out case, with room for a busy machine in every other.
    startAnalysisStack({ env: { VISION_TIMEOUT_MS: '3000' } }),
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

describe('plausible answers outside the schema', () => {
  it.each([
    ['an empty uncertainty', sloppy({ uncertainty: '' }), { uncertainty: null }],
    [
      'an empty description on a non-food answer',
      { ...FAKE_NOT_FOOD_ANALYSIS, description: '' },
      { isFood: false, description: 'No meal' },
    ],
    [
      'empty names among the foods',
      { objects: ['rice', '', '  ', 'beans'] },
      { objects: ['rice', 'beans'] },
    ],
    [
      'figures as text',
      sloppy({ estimatedCalories: '450', proteinGrams: ' 30.5 ', fatGrams: '' }),
      { estimatedCalories: 450, proteinGrams: 30.5, fatGrams: null },
    ],
    ['more than 30 foods', { objects: foods(40) }, { objects: foods(30) }],
  ])('accepts %s, read as a careful client would', async (_case, analysis, expected) => {
    const user = await stack.newUser();
    stack.model.script({ kind: 'analysis', analysis });
    const result = await postAnalyze(stack.gateway.url, user.token, analyzeBody(photo));
    expect(result.status).toBe(200);
    expect(result.json).toMatchObject({ data: expected });
  });

  it.each([
    ['without isFood', sloppy({ isFood: undefined })],
    ['without an answer', sloppy({ answer: '' })],
    ['naming no food on a food answer', { description: ' ' }],
    ['with negative calories', { estimatedCalories: -5 }],
    ['with an absurd figure', { proteinGrams: 50_000 }],
    ['with a figure in words', sloppy({ estimatedCalories: 'about 450' })],
  ])('still refuses an answer %s with 502', async (_case, analysis) => {
    const user = await stack.newUser();
    stack.model.script({ kind: 'analysis', analysis });
    const result = await postAnalyze(stack.gateway.url, user.token, analyzeBody(photo));
    expect(result.status).toBe(502);
    expect(result.json).toMatchObject({ error: { code: 'vision-upstream-error' } });
    expect(await historyItems(stack.gateway.url, user.token)).toEqual([]);
  });

  it.each([
    ['description', 120],
    ['answer', 1_200],
    ['uncertainty', 300],
  ] as const)(
    'cuts an over-long %s at a word boundary within %i characters',
    async (field, max) => {
      const user = await stack.newUser();
      const long = 'portion '.repeat(max / 4).trim();
      stack.model.script({ kind: 'analysis', analysis: { [field]: long } });
      const result = await postAnalyze(stack.gateway.url, user.token, analyzeBody(photo));
      expect(result.status).toBe(200);
      const text = (result.json as { data: Record<string, string> }).data[field] ?? '';
      expect(text.length).toBeLessThanOrEqual(max);
      expect(text.length).toBeGreaterThan(max / 2);
      expect(text).toMatch(/ portion…$/);
      expect(long.startsWith(text.slice(0, -1))).toBe(true);
    },
  );

  it('cleans control and bidirectional-override characters out of what it answers and stores', async () => {
    const user = await stack.newUser();
    stack.model.script({
      kind: 'analysis',
      analysis: {
        description: 'Rice\u0000 and \u202Ebeans',
        answer: 'Rice and beans.\nAbout\tone cup\u0007 each.',
        objects: ['rice\u202E', '\u0000beans'],
        uncertainty: 'Portion \u2066depth\u2069.',
      },
    });
    const result = await postAnalyze(
      stack.gateway.url,
      user.token,
      analyzeBody(photo, 'image/jpeg', 'one \u202Ecup\u0000'),
    );
    const cleaned = {
      description: 'Rice and beans',
      objects: ['rice', 'beans'],
      uncertainty: 'Portion depth.',
    };
    expect(result.status).toBe(200);
    expect(result.json).toMatchObject({
      data: { ...cleaned, answer: 'Rice and beans. About one cup each.', question: 'one cup' },
    });
    expect(await historyItems(stack.gateway.url, user.token)).toEqual([
      expect.objectContaining(cleaned),
    ]);
  });
});

describe('answers with the JSON inside other text, or too large', () => {
  let raw: RawVisionModel;
  let gateway: TestGateway;
  const answerJson = JSON.stringify(FAKE_FOOD_ANALYSIS);

  beforeAll(async () => {
    raw = await startRawVisionModel();
    gateway = await startTestGateway({
      env: {
        FIREBASE_AUTH_EMULATOR_HOST: stack.emulator.host,
        VISION_BASE_URL: raw.baseUrl,
        VISION_MODEL: 'raw-vision',
        // Long enough that reading an endless answer whole would show as a 504.
        VISION_TIMEOUT_MS: '20000',
      },
    });
  });

  afterAll(async () => {
    await gateway.stop();
    await raw.stop();
  });

  it.each([
    [
      'a fenced block after a line of prose',
      `Here is the estimate:\n\`\`\`json\n${answerJson}\n\`\`\``,
    ],
    ['a sentence before it', `Sure! ${answerJson}`],
    ['a remark after it', `${answerJson}\nLet me know if you want more detail.`],
  ])('reads the first JSON object of an answer with %s', async (_case, content) => {
    const user = await stack.newUser();
    raw.reply({ kind: 'content', content });
    const result = await postAnalyze(gateway.url, user.token, analyzeBody(photo));
    expect(result.status).toBe(200);
    expect(result.json).toMatchObject({ data: { description: FAKE_FOOD_ANALYSIS.description } });
    expect(await historyItems(gateway.url, user.token)).toHaveLength(1);
  });

  it.each([
    ['no JSON at all', { kind: 'content', content: 'I cannot estimate this meal.' }],
    ['a valid answer padded past 1 MiB', { kind: 'padded', content: answerJson, bytes: 2 * MIB }],
  ] as const)('answers one with %s with 502 and stores nothing', async (_case, reply) => {
    const user = await stack.newUser();
    raw.reply(reply);
    const result = await postAnalyze(gateway.url, user.token, analyzeBody(photo));
    expect([result.status, result.json]).toEqual([
      502,
      {
        error: {
          code: 'vision-upstream-error',
          message: 'The meal scanner could not analyze this photo right now. Please try again.',
        },
      },
    ]);
    expect(await historyItems(gateway.url, user.token)).toEqual([]);
  });

  it('stops reading an answer that never ends soon after 1 MiB', async () => {
    const user = await stack.newUser();
    raw.reply({ kind: 'endless' });
    const result = await postAnalyze(gateway.url, user.token, analyzeBody(photo));
    expect(result.status).toBe(502);
    expect(result.json).toMatchObject({ error: { code: 'vision-upstream-error' } });
    // Only what the gateway read and the socket buffers held was ever written.
    expect(await raw.lastReplyClosed()).toBeLessThan(32 * MIB);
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
