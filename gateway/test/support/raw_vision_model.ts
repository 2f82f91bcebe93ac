import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RawReply =
  /** A chat completion whose message content is exactly this text. */
  | { readonly kind: 'content'; readonly content: string }
  /** A chat completion with a declared Content-Length, padded with white space to `bytes`. */
  | { readonly kind: 'padded'; readonly content: string; readonly bytes: number }
  /** A 200 whose body never ends: chunks are written for as long as the reader takes them. */
  | { readonly kind: 'endless' };

export interface RawVisionModel {
  /** http://127.0.0.1:<port>/v1 */
  readonly baseUrl: string;
  /** Queues the answer to the next request. */
  reply(next: RawReply): void;
  /** Resolves with the bytes written once the connection of the last reply has closed. */
  lastReplyClosed(): Promise<number>;
  stop(): Promise<void>;
}

const CHUNK = Buffer.alloc(64 * 1024, ' ');

function completion(content: string): string {
  return JSON.stringify({
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  });
}

function writeEndlessly(response: ServerResponse, counted: (bytes: number) => void): void {
  response.writeHead(200, { 'content-type': 'application/json' });
  const opening = '{"choices":[{"index":0,"message":{"role":"assistant","content":"';
  response.write(opening);
  counted(opening.length);
  const more = () => {
    while (!response.destroyed) {
      counted(CHUNK.length);
      if (!response.write(CHUNK)) {
        response.once('drain', more);
        return;
      }
    }
  };
  more();
}

/**
 * An OpenAI-compatible endpoint on 127.0.0.1 that answers with raw replies the fake vision model
 * cannot give: prose around the JSON, or bodies far too large.
 */
export async function startRawVisionModel(): Promise<RawVisionModel> {
  const queue: RawReply[] = [];
  let closed: Promise<number> = Promise.resolve(0);
  const server = createServer((request, response) => {
    request.resume();
    let written = 0;
    closed = new Promise((resolve) => response.once('close', () => resolve(written)));
    const reply = queue.shift() ?? { kind: 'content', content: 'No reply was queued.' };
    switch (reply.kind) {
      case 'content': {
        const body = completion(reply.content);
        written = Buffer.byteLength(body);
        response.writeHead(200, { 'content-type': 'application/json' }).end(body);
        return;
      }
      case 'padded': {
        const body = completion(reply.content).padEnd(reply.bytes, ' ');
        written = Buffer.byteLength(body);
        response
          .writeHead(200, { 'content-type': 'application/json', 'content-length': written })
          .end(body);
        return;
      }
      case 'endless':
        writeEndlessly(response, (bytes) => (written += bytes));
        return;
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    reply: (next) => queue.push(next),
    lastReplyClosed: () => closed,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
