import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  /** The request target exactly as sent, escapes untouched. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type Respond = (request: ReceivedRequest, response: ServerResponse) => void;

export interface RecordingServer {
  /** http://127.0.0.1:<port> */
  readonly baseUrl: string;
  readonly received: readonly ReceivedRequest[];
  /** How the next requests are answered; the last one given stays in force. */
  respondWith(respond: Respond): void;
  stop(): Promise<void>;
}

/** A raw HTTP server on 127.0.0.1 that records what it receives and answers as told. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const received: ReceivedRequest[] = [];
  let respond: Respond = (_request, response) => {
    response.writeHead(204).end();
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const record = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(record);
      respond(record, response);
    });
  });
  // The client runs in this process. When a test holds the event loop for seconds (a 10 MB
  // photo on a busy machine), the idle timer fires late, after the client has already reused
  // the connection for its next request, and that request is reset. The client closes idle
  // connections itself.
  server.keepAliveTimeout = 10 * 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    respondWith(next) {
      respond = next;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a JSON text and the given status. */
export const json =
  (status: number, body: unknown, contentType = 'application/json'): Respond =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType }).end(JSON.stringify(body));
  };

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
