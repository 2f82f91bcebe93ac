import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnalysisStack, type AnalysisStack } from './support/analysis_stack.ts';
import { jpegPhoto } from './support/images.ts';
import {
  analyzeBody,
  getJson,
  historyItems,
  newIdempotencyKey,
  postAnalyze,
} from './support/requests.ts';

const BUSY = {
  error: {
    code: 'vision-busy',
    message: 'The meal scanner is busy. Please try again in a moment.',
  },
};

let photo: Buffer;

beforeAll(async () => {
  photo = await jpegPhoto();
});

/** Holds the model's next answer until the returned function is called. */
function holdNextAnswer(stack: AnalysisStack): () => void {
  let answer: () => void = () => undefined;
  stack.model.script({ kind: 'held', until: new Promise<void>((resolve) => (answer = resolve)) });
  return answer;
}

/** Starts an analysis and resolves once it is at the model, with its answer still to come. */
async function analysisAtTheModel(stack: AnalysisStack, token: string) {
  const seen = stack.model.requests.length;
  const answer = postAnalyze(stack.gateway.url, token, analyzeBody(photo));
  await expect.poll(() => stack.model.requests.length, { timeout: 20_000 }).toBe(seen + 1);
  return { answer };
}

describe('with no room to wait', () => {
  let stack: AnalysisStack;

  beforeAll(async () => {
    stack = await startAnalysisStack({
      env: {
        ANALYZE_CONCURRENCY: '1',
        ANALYZE_QUEUE_LENGTH: '0',
        ANALYZE_QUEUE_TIMEOUT_MS: '4000',
      },
    });
  });
  afterAll(() => stack.stop());

  it('refuses an analysis beyond the one in progress at once with 503 and Retry-After', async () => {
    const [first, second] = await Promise.all([stack.newUser(), stack.newUser()]);
    const release = holdNextAnswer(stack);
    const { answer: running } = await analysisAtTheModel(stack, first.token);
    const modelCalls = stack.model.requests.length;

    const refused = await postAnalyze(stack.gateway.url, second.token, analyzeBody(photo));

    expect([refused.status, refused.json]).toEqual([503, BUSY]);
    expect(refused.headers.get('retry-after')).toBe('4');
    expect(stack.model.requests.length).toBe(modelCalls);
    expect((await getJson(stack.gateway.url, '/healthz')).status).toBe(200);
    release();
    expect((await running).status).toBe(200);
    expect(await historyItems(stack.gateway.url, second.token)).toEqual([]);
  });
});

describe('with room for one to wait', () => {
  let stack: AnalysisStack;

  beforeAll(async () => {
    stack = await startAnalysisStack({
      env: {
        ANALYZE_CONCURRENCY: '1',
        ANALYZE_QUEUE_LENGTH: '1',
        ANALYZE_QUEUE_TIMEOUT_MS: '20000',
      },
    });
  });
  afterAll(() => stack.stop());

  it('lets a waiting analysis run once the one before it ends', async () => {
    const [first, second] = await Promise.all([stack.newUser(), stack.newUser()]);
    const release = holdNextAnswer(stack);
    const { answer: running } = await analysisAtTheModel(stack, first.token);
    const waiting = postAnalyze(stack.gateway.url, second.token, analyzeBody(photo));

    release();

    expect((await running).status).toBe(200);
    expect((await waiting).status).toBe(200);
    expect(await historyItems(stack.gateway.url, second.token)).toHaveLength(1);
  });
});

describe('with a short wait allowed', () => {
  let stack: AnalysisStack;

  beforeAll(async () => {
    stack = await startAnalysisStack({
      env: { ANALYZE_CONCURRENCY: '1', ANALYZE_QUEUE_LENGTH: '1', ANALYZE_QUEUE_TIMEOUT_MS: '300' },
    });
  });
  afterAll(() => stack.stop());

  it('refuses an analysis that waited too long with 503, and its key can be used again', async () => {
    const [first, second] = await Promise.all([stack.newUser(), stack.newUser()]);
    const release = holdNextAnswer(stack);
    const { answer: running } = await analysisAtTheModel(stack, first.token);
    const key = newIdempotencyKey();

    const refused = await postAnalyze(stack.gateway.url, second.token, analyzeBody(photo), key);

    expect([refused.status, refused.json]).toEqual([503, BUSY]);
    expect(refused.headers.get('retry-after')).toBe('1');
    release();
    expect((await running).status).toBe(200);
    const retried = await postAnalyze(stack.gateway.url, second.token, analyzeBody(photo), key);
    expect(retried.status).toBe(200);
    expect(await historyItems(stack.gateway.url, second.token)).toHaveLength(1);
  });
});
