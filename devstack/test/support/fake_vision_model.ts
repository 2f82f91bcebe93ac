import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NOTE_TAG } from '@platora/gateway/src/vision/prompt.ts';
import type { ModelAnalysis } from '@platora/gateway/src/vision/vision_model.ts';

export type FakeAnswer =
  | { readonly kind: 'analysis'; readonly analysis: Partial<ModelAnalysis> }
  | { readonly kind: 'malformed' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'delay'; readonly ms: number; readonly then?: FakeAnswer }
  /** Answers once `until` settles: a test holds a request in flight for exactly as long as it needs. */
  | { readonly kind: 'held'; readonly until: Promise<unknown>; readonly then?: FakeAnswer }
  | { readonly kind: 'hang' };

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Lower-case names; the Authorization value is never kept. */
  readonly headers: Readonly<Record<string, string>>;
  readonly hadAuthorization: boolean;
  readonly body: unknown;
  /** The user's note as the model read it, or '' when the message carries none. */
  readonly note: string;
}

export interface FakeVisionModel {
  /** http://127.0.0.1:<port>/v1 */
  readonly baseUrl: string;
  readonly requests: readonly RecordedRequest[];
  /** Queues answers for the next requests, ahead of any directive in the note. */
  script(next: FakeAnswer | FakeAnswer[]): void;
  /** Drops every queued answer. */
  clearScript(): void;
  stop(): Promise<void>;
}

export const FAKE_FOOD_ANALYSIS: ModelAnalysis = {
  isFood: true,
  description: 'Grilled chicken salad',
  answer:
    'A grilled chicken breast over mixed greens with cherry tomatoes and an olive oil dressing. About one tablespoon of dressing was assumed.',
  objects: ['grilled chicken breast', 'mixed greens', 'cherry tomatoes', 'olive oil dressing'],
  // 38 × 4 + 12 × 4 + 22 × 9 = 398
  estimatedCalories: 400,
  proteinGrams: 38,
  carbsGrams: 12,
  fatGrams: 22,
  uncertainty: 'The amount of dressing is hard to judge from the photo.',
};

export const FAKE_NOT_FOOD_ANALYSIS: ModelAnalysis = {
  isFood: false,
  description: 'No meal',
  answer:
    'No food or drink is visible in this photo. Take a photo of your meal to get an estimate.',
  objects: [],
  estimatedCalories: null,
  proteinGrams: null,
  carbsGrams: null,
  fatGrams: null,
  uncertainty: null,
};

const notePattern = new RegExp(`<${NOTE_TAG}>\\n?([\\s\\S]*?)\\n?</${NOTE_TAG}>`);

function unescapeMarkup(text: string): string {
  return text.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Joins the text of every user message, whether given as a string or as content parts. */
function userText(body: unknown): string {
  if (!isRecord(body) || !Array.isArray(body.messages)) return '';
  const texts: string[] = [];
  for (const message of body.messages as unknown[]) {
    if (!isRecord(message) || message.role !== 'user') continue;
    if (typeof message.content === 'string') texts.push(message.content);
    if (!Array.isArray(message.content)) continue;
    for (const part of message.content as unknown[]) {
      if (isRecord(part) && typeof part.text === 'string') texts.push(part.text);
    }
  }
  return texts.join('\n');
}

function noteOf(body: unknown): string {
  const match = notePattern.exec(userText(body));
  return match?.[1] === undefined ? '' : unescapeMarkup(match[1]);
}

function withNote(analysis: ModelAnalysis, note: string): ModelAnalysis {
  if (note === '') return analysis;
  return { ...analysis, answer: `${analysis.answer} Your note was taken into account: ${note}` };
}

/** Picks the answer from directives such as [fake:not-food] or [fake:slow=5000] in the note. */
function answerFromNote(note: string): FakeAnswer {
  if (note.includes('[fake:hang]')) return { kind: 'hang' };
  const status = /\[fake:error=(\d{3})\]/.exec(note)?.[1];
  let answer: FakeAnswer;
  if (status !== undefined) answer = { kind: 'status', status: Number(status) };
  else if (note.includes('[fake:malformed]')) answer = { kind: 'malformed' };
  else if (note.includes('[fake:not-food]'))
    answer = { kind: 'analysis', analysis: FAKE_NOT_FOOD_ANALYSIS };
  else answer = { kind: 'analysis', analysis: withNote(FAKE_FOOD_ANALYSIS, note) };
  const delay = /\[fake:slow=(\d+)\]/.exec(note)?.[1];
  return delay === undefined ? answer : { kind: 'delay', ms: Number(delay), then: answer };
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  if (response.destroyed) return;
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

function completion(content: string, model: unknown): unknown {
  return {
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model: typeof model === 'string' ? model : 'fake-vision',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  };
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function recordedHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name === 'authorization' || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

export interface FakeVisionModelOptions {
  /** Off for load runs, where keeping every photo would grow without bound. Default true. */
  readonly recordRequests?: boolean;
}

/** An OpenAI-compatible chat-completions server on 127.0.0.1 for tests only. */
export async function startFakeVisionModel(
  options: FakeVisionModelOptions = {},
): Promise<FakeVisionModel> {
  const recordRequests = options.recordRequests ?? true;
  const requests: RecordedRequest[] = [];
  const queue: FakeAnswer[] = [];
  const timers = new Set<NodeJS.Timeout>();

  function respond(response: ServerResponse, answer: FakeAnswer, model: unknown): void {
    switch (answer.kind) {
      case 'analysis':
        sendJson(
          response,
          200,
          completion(JSON.stringify({ ...FAKE_FOOD_ANALYSIS, ...answer.analysis }), model),
        );
        return;
      case 'malformed':
        sendJson(response, 200, completion('Here is your meal: {"isFood": tru', model));
        return;
      case 'status':
        sendJson(response, answer.status, {
          error: { message: 'The fake vision model failed on purpose.', type: 'server_error' },
        });
        return;
      case 'delay': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          respond(response, answer.then ?? { kind: 'analysis', analysis: {} }, model);
        }, answer.ms);
        timers.add(timer);
        return;
      }
      case 'held':
        void answer.until.finally(() => {
          respond(response, answer.then ?? { kind: 'analysis', analysis: {} }, model);
        });
        return;
      case 'hang':
        return;
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const text = await readBody(request);
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (request.method !== 'POST' || path !== '/v1/chat/completions') {
      sendJson(response, 404, {
        error: { message: 'Unknown route.', type: 'invalid_request_error' },
      });
      return;
    }
    const body = parseJson(text);
    const note = noteOf(body);
    if (recordRequests) {
      requests.push({
        method: request.method,
        path,
        headers: recordedHeaders(request),
        hadAuthorization: request.headers.authorization !== undefined,
        body,
        note,
      });
    }
    if (body === undefined) {
      sendJson(response, 400, {
        error: { message: 'The body is not JSON.', type: 'invalid_request_error' },
      });
      return;
    }
    respond(
      response,
      queue.shift() ?? answerFromNote(note),
      isRecord(body) ? body.model : undefined,
    );
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;

  // Idempotent, so a test may stop it early and still leave it to its teardown.
  let stopped: Promise<void> | undefined;
  async function close(): Promise<void> {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    const closed = new Promise<void>((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
    });
    server.closeAllConnections();
    await closed;
  }

  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    script(next) {
      queue.push(...(Array.isArray(next) ? next : [next]));
    },
    clearScript() {
      queue.length = 0;
    },
    stop() {
      stopped ??= close();
      return stopped;
    },
  };
}
