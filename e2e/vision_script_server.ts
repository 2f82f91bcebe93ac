// Sits between the gateway and the fake vision model of the test stack, so that a browser
// test, which runs in another process, can choose what the model answers next. Answers are
// queued here and handed to the model one per request, just before that request reaches it;
// clearing the queue keeps a failed test's leftovers from reaching the next one.
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { FakeAnswer, FakeVisionModel } from '../devstack/testing/fake_vision_model.ts';

/** Where the test-side client sends the queue; the model is reached below it at /v1. */
export const SCRIPT_PATH = '/script';

export interface VisionScriptServer {
  /** Base URL for the gateway's VISION_BASE_URL. */
  readonly baseUrl: string;
  stop(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function answersOf(text: string): FakeAnswer[] | undefined {
  try {
    const body = JSON.parse(text) as unknown;
    if (typeof body !== 'object' || body === null || !('answers' in body)) return undefined;
    return Array.isArray(body.answers) ? (body.answers as FakeAnswer[]) : undefined;
  } catch {
    return undefined;
  }
}

export async function startVisionScriptServer(
  model: FakeVisionModel,
  port: number,
): Promise<VisionScriptServer> {
  const queue: FakeAnswer[] = [];
  const upstream = new URL(model.baseUrl);

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === SCRIPT_PATH) {
      void readBody(request).then((text) => {
        if (request.method === 'DELETE') {
          queue.length = 0;
        } else {
          const answers = request.method === 'POST' ? answersOf(text) : undefined;
          if (answers === undefined) {
            response.writeHead(400).end('POST {"answers": [...]} or DELETE.');
            return;
          }
          queue.push(...answers);
        }
        response.writeHead(204).end();
      });
      return;
    }
    const next = queue.shift();
    if (next !== undefined) model.script(next);
    const forwarded = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => response.destroy());
    response.on('close', () => forwarded.destroy());
    request.pipe(forwarded);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });

  return {
    baseUrl: `http://127.0.0.1:${String(port)}/v1`,
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
