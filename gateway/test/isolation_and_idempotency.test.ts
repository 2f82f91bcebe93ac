import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnalysisStack, type AnalysisStack } from './support/analysis_stack.ts';
import { jpegPhoto } from './support/images.ts';
import {
  analyzeBody,
  deleteMeal,
  getJson,
  historyItems,
  newIdempotencyKey,
  postAnalyze,
} from './support/requests.ts';

let stack: AnalysisStack;
let photo: Buffer;

beforeAll(async () => {
  [stack, photo] = await Promise.all([startAnalysisStack(), jpegPhoto()]);
});

afterAll(() => stack.stop());

describe('per-user isolation', () => {
  it("keeps user A's meal out of user B's reach and unchanged", async () => {
    const [a, b] = await Promise.all([stack.newUser(), stack.newUser()]);
    const analysis = await postAnalyze(stack.gateway.url, a.token, analyzeBody(photo));
    expect(analysis.status).toBe(200);
    const before = await historyItems(stack.gateway.url, a.token);
    const meal = before[0];
    if (meal === undefined) throw new Error('The meal was not stored.');

    expect(await historyItems(stack.gateway.url, b.token)).toEqual([]);
    const unknownId = '00000000-0000-4000-8000-000000000000';
    for (const id of [meal.id, unknownId]) {
      const photoAnswer = await getJson(
        stack.gateway.url,
        `/api/vision/history/${id}/photo`,
        b.token,
      );
      const deletion = await deleteMeal(stack.gateway.url, b.token, id);
      expect([photoAnswer.status, photoAnswer.json]).toEqual([
        404,
        { error: { code: 'meal-not-found', message: 'This meal could not be found.' } },
      ]);
      expect([deletion.status, deletion.text]).toEqual([404, photoAnswer.text]);
    }

    expect(await historyItems(stack.gateway.url, a.token)).toEqual(before);
    const own = await fetch(`${stack.gateway.url}${meal.imagePath}`, {
      headers: { authorization: `Bearer ${a.token}` },
    });
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('image/jpeg');
    expect(own.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
  });

  it('lists newest first and deletes a meal together with its photo', async () => {
    const user = await stack.newUser();
    for (const question of ['first', 'second']) {
      stack.model.script({ kind: 'analysis', analysis: { description: question } });
      expect((await postAnalyze(stack.gateway.url, user.token, analyzeBody(photo))).status).toBe(
        200,
      );
    }
    const [second, first] = await historyItems(stack.gateway.url, user.token);
    expect([second?.description, first?.description]).toEqual(['second', 'first']);

    const deletion = await deleteMeal(stack.gateway.url, user.token, second?.id ?? '');
    expect(deletion.status).toBe(200);
    expect((await historyItems(stack.gateway.url, user.token)).map((item) => item.id)).toEqual([
      first?.id,
    ]);
    expect((await getJson(stack.gateway.url, second?.imagePath ?? '', user.token)).status).toBe(
      404,
    );
    expect((await deleteMeal(stack.gateway.url, user.token, second?.id ?? '')).status).toBe(404);
  });
});

describe('idempotency', () => {
  it('replays the identical answer for a retry and refuses the key with another body', async () => {
    const user = await stack.newUser();
    const key = newIdempotencyKey();
    const first = await postAnalyze(stack.gateway.url, user.token, analyzeBody(photo), key);
    const modelCalls = stack.model.requests.length;
    const replay = await postAnalyze(stack.gateway.url, user.token, analyzeBody(photo), key);
    expect([replay.status, replay.text]).toEqual([200, first.text]);

    const other = await postAnalyze(
      stack.gateway.url,
      user.token,
      analyzeBody(photo, 'image/jpeg', 'another note'),
      key,
    );
    expect(other.status).toBe(422);
    expect(other.json).toMatchObject({ error: { code: 'idempotency-key-reused' } });
    expect(stack.model.requests.length).toBe(modelCalls);
    expect(await historyItems(stack.gateway.url, user.token)).toHaveLength(1);
  });

  it('scopes keys per user', async () => {
    const [a, b] = await Promise.all([stack.newUser(), stack.newUser()]);
    const key = newIdempotencyKey();
    const fromA = await postAnalyze(stack.gateway.url, a.token, analyzeBody(photo), key);
    const fromB = await postAnalyze(stack.gateway.url, b.token, analyzeBody(photo), key);
    expect([fromA.status, fromB.status]).toEqual([200, 200]);
    expect(fromB.text).not.toBe(fromA.text);
    expect(await historyItems(stack.gateway.url, b.token)).toHaveLength(1);
  });

  it('stores exactly one meal for 20 requests with one key while the first is in flight', async () => {
    const user = await stack.newUser();
    const key = newIdempotencyKey();
    let releaseFirst: () => void = () => undefined;
    const othersAnswered = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    stack.model.script({ kind: 'held', until: othersAnswered });
    const seen = stack.model.requests.length;
    const first = postAnalyze(stack.gateway.url, user.token, analyzeBody(photo), key);
    await expect.poll(() => stack.model.requests.length, { timeout: 20_000 }).toBe(seen + 1);
    const others = await Promise.all(
      Array.from({ length: 19 }, () =>
        postAnalyze(stack.gateway.url, user.token, analyzeBody(photo), key),
      ),
    );
    releaseFirst();
    expect(others.map((answer) => answer.status)).toEqual(Array.from({ length: 19 }, () => 409));
    const winner = await first;
    expect(winner.status).toBe(200);
    const items = await historyItems(stack.gateway.url, user.token);
    expect(items).toHaveLength(1);
    expect(winner.json).toMatchObject({ data: { analysisId: items[0]?.id } });
  });

  it('releases the key after an upstream failure so a retry runs again', async () => {
    const user = await stack.newUser();
    const key = newIdempotencyKey();
    stack.model.script({ kind: 'status', status: 503 });
    const failed = await postAnalyze(stack.gateway.url, user.token, analyzeBody(photo), key);
    expect(failed.status).toBe(502);
    const retried = await postAnalyze(stack.gateway.url, user.token, analyzeBody(photo), key);
    expect(retried.status).toBe(200);
    expect(await historyItems(stack.gateway.url, user.token)).toHaveLength(1);
  });

  it('replays the 422 of a refused photo for a retry with the same key', async () => {
    const user = await stack.newUser();
    const key = newIdempotencyKey();
    const body = analyzeBody(Buffer.from('not an image'));
    const first = await postAnalyze(stack.gateway.url, user.token, body, key);
    const retried = await postAnalyze(stack.gateway.url, user.token, body, key);
    expect([first.status, retried.status, retried.text]).toEqual([422, 422, first.text]);
  });

  it.each([
    ['missing', undefined, 'idempotency-key-required'],
    ['not numeric', 'abc-123', 'invalid-idempotency-key'],
    ['without the random part', '1734567890123456', 'invalid-idempotency-key'],
    ['with a random part over 2^32 - 1', '1734567890123456-4294967296', 'invalid-idempotency-key'],
  ])('refuses an Idempotency-Key that is %s with 400', async (_case, key, code) => {
    const user = await stack.newUser();
    const response = await fetch(`${stack.gateway.url}/api/vision/analyze`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${user.token}`,
        'content-type': 'application/json',
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      body: JSON.stringify(analyzeBody(photo)),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code } });
  });
});
