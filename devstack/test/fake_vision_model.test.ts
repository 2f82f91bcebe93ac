import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FAKE_FOOD_ANALYSIS,
  FAKE_NOT_FOOD_ANALYSIS,
  startFakeVisionModel,
  type FakeVisionModel,
} from './support/fake_vision_model.ts';

function chatBody(note: string): string {
  const text = note === '' ? 'No note.' : `Estimate.\n<user_note>\n${note}\n</user_note>`;
  return JSON.stringify({
    model: 'fake',
    messages: [
      { role: 'system', content: 'system prompt' },
      { role: 'user', content: [{ type: 'text', text }] },
    ],
  });
}

async function post(
  fake: FakeVisionModel,
  note: string,
  init: RequestInit = {},
): Promise<{ status: number; content: string | undefined }> {
  const response = await fetch(`${fake.baseUrl}/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: chatBody(note),
    ...init,
  });
  const body = (await response.json()) as { choices?: { message: { content: string } }[] };
  return { status: response.status, content: body.choices?.[0]?.message.content };
}

function parsedContent(content: string | undefined): unknown {
  return JSON.parse(content ?? 'null') as unknown;
}

describe('the fake vision model', () => {
  let fake: FakeVisionModel;

  beforeEach(async () => {
    fake = await startFakeVisionModel();
  });
  afterEach(async () => {
    await fake.stop();
  });

  it.each([
    [
      'no directive',
      'two eggs',
      { ...FAKE_FOOD_ANALYSIS, answer: expect.stringContaining('two eggs') as unknown },
    ],
    ['[fake:not-food]', 'a cat [fake:not-food]', FAKE_NOT_FOOD_ANALYSIS],
    ['[fake:slow=1]', '[fake:slow=1] [fake:not-food]', FAKE_NOT_FOOD_ANALYSIS],
  ])('answers a note with %s', async (_case, note, expected) => {
    const { status, content } = await post(fake, note);
    expect(status).toBe(200);
    expect(parsedContent(content)).toEqual(expected);
  });

  it.each([
    ['[fake:error=503]', 503],
    ['[fake:error=400]', 400],
  ])('answers %s with that status', async (note, status) => {
    expect((await post(fake, note)).status).toBe(status);
  });

  it('answers [fake:malformed] with content that is not JSON', async () => {
    const { content } = await post(fake, '[fake:malformed]');
    expect(() => {
      JSON.parse(content ?? '');
    }).toThrow();
  });

  it('plays scripted answers in order before looking at the note', async () => {
    fake.script([
      { kind: 'status', status: 502 },
      { kind: 'analysis', analysis: { description: 'Pancakes', estimatedCalories: 650 } },
    ]);

    expect((await post(fake, '[fake:not-food]')).status).toBe(502);
    expect(parsedContent((await post(fake, '[fake:not-food]')).content)).toMatchObject({
      isFood: true,
      description: 'Pancakes',
      estimatedCalories: 650,
    });
    expect(parsedContent((await post(fake, '[fake:not-food]')).content)).toEqual(
      FAKE_NOT_FOOD_ANALYSIS,
    );
  });

  it('records headers without the Authorization value, the body and the note', async () => {
    await post(fake, 'a < b & c', { headers: { Authorization: 'Bearer sk-1', 'X-Trace': 't1' } });
    await post(fake, '');

    const [withKey, withoutKey] = fake.requests;
    expect(withKey).toMatchObject({
      hadAuthorization: true,
      note: 'a < b & c',
      path: '/v1/chat/completions',
    });
    expect(withKey?.headers).toMatchObject({ 'x-trace': 't1' });
    expect(withKey?.headers).not.toHaveProperty('authorization');
    expect(JSON.stringify(withKey)).not.toContain('sk-1');
    expect(withKey?.body).toMatchObject({ model: 'fake' });
    expect(withoutKey).toMatchObject({ hadAuthorization: false, note: '' });
  });

  it('keeps no record when recording is off', async () => {
    const quiet = await startFakeVisionModel({ recordRequests: false });
    try {
      expect((await post(quiet, 'soup')).status).toBe(200);
      expect(quiet.requests).toHaveLength(0);
    } finally {
      await quiet.stop();
    }
  });

  it('ends a hanging request when it stops', async () => {
    const hanging = fetch(`${fake.baseUrl}/chat/completions`, {
      method: 'POST',
      body: chatBody('[fake:hang]'),
    });
    await expect.poll(() => fake.requests.length).toBe(1);

    await fake.stop();

    await expect(hanging).rejects.toThrow();
  });
});
