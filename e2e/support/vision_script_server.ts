// Lets a browser test, which runs in another process, choose what the test stack's fake vision
// model answers next; clearing the queue keeps a failed test's leftovers from the next one.
import { createServer, type IncomingMessage } from 'node:http';
import type { FakeAnswer, FakeVisionModel } from '../../devstack/test/support/fake_vision_model.ts';

/** Where the test-side client sends the queue. */
export const SCRIPT_PATH = '/script';

export interface VisionScriptServer {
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
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path !== SCRIPT_PATH) {
      response.writeHead(404).end();
      return;
    }
    void readBody(request).then((text) => {
      if (request.method === 'DELETE') {
        model.clearScript();
      } else {
        const answers = request.method === 'POST' ? answersOf(text) : undefined;
        if (answers === undefined) {
          response.writeHead(400).end('POST {"answers": [...]} or DELETE.');
          return;
        }
        model.script(answers);
      }
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });

  return {
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
