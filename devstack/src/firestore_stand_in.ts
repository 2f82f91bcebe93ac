import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { createAtomicJsonFile } from './atomic_json_file.ts';
import { createDocumentTable } from './firestore_documents.ts';
import { RpcError } from './firestore_errors.ts';
import { documentNameFromUrl, splitDatabaseUrlPath } from './firestore_names.ts';
import { batchGet, commit } from './firestore_rpc.ts';
import { createCommitClock } from './firestore_timestamps.ts';
import { applyLoopbackCors } from './loopback_cors.ts';

export interface FirestoreStandIn {
  /** host:port, as FIRESTORE_EMULATOR_HOST wants it. */
  readonly host: string;
  stop(): Promise<void>;
}

export interface FirestoreStandInOptions {
  /** Defaults to a free port. */
  readonly port?: number;
  /** Defaults to `.data/firestore.json` at the repository root. */
  readonly dataFile?: string;
}

const defaultDataFile = fileURLToPath(new URL('../../.data/firestore.json', import.meta.url));
const maxBodyBytes = 10 * 1024 * 1024;

const dataFileSchema = z.object({
  documents: z.record(
    z.string(),
    z.object({
      fields: z.record(z.string(), z.unknown()),
      createTime: z.string(),
      updateTime: z.string(),
    }),
  ),
});

async function readJsonBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBodyBytes)
      throw new RpcError('PAYLOAD_TOO_LARGE', 'The request body is too large.');
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new RpcError('INVALID_ARGUMENT', 'The request body is not JSON.');
  }
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

/**
 * Serves, on loopback, the part of the Firestore REST API that the lite SDK uses for a
 * transaction (batchGet, commit) and the document GET and DELETE that the gateway uses,
 * keeping every document in one JSON file.
 */
export async function startFirestoreStandIn(
  options: FirestoreStandInOptions = {},
): Promise<FirestoreStandIn> {
  const dataFile = options.dataFile ?? defaultDataFile;
  const file = createAtomicJsonFile(dataFile);
  const stored = await file.load();
  const parsed = dataFileSchema.safeParse(stored ?? { documents: {} });
  if (!parsed.success)
    throw new Error(
      `${dataFile} does not hold stand-in documents; move it away to start with no data.`,
    );
  const table = createDocumentTable(parsed.data.documents);
  const clock = createCommitClock();
  let lastSave: Promise<unknown> = Promise.resolve();
  const persist = async () => {
    const saved = file.save(() => ({ documents: table.entries() }));
    lastSave = saved.catch(() => undefined);
    await saved;
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (!applyLoopbackCors(request, response, 'GET, POST, DELETE, OPTIONS')) {
      throw new RpcError(
        'PERMISSION_DENIED',
        'Only pages served from this machine may call the stand-in.',
      );
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    // Split by hand: URL parsing would resolve dot segments before the names are checked.
    const pathname = (request.url ?? '/').split('?')[0] ?? '/';
    const { projectId, rest } = splitDatabaseUrlPath(pathname);
    const [resource, ...ids] = rest;
    if (request.method === 'POST' && ids.length === 0 && resource === 'documents:batchGet') {
      send(response, 200, batchGet(table, projectId, await readJsonBody(request), clock()));
      return;
    }
    if (request.method === 'POST' && ids.length === 0 && resource === 'documents:commit') {
      const outcome = commit(table, projectId, await readJsonBody(request), clock());
      if (outcome.changed) await persist();
      send(response, 200, outcome.response);
      return;
    }
    if (
      resource === 'documents' &&
      ids.length > 0 &&
      (request.method === 'GET' || request.method === 'DELETE')
    ) {
      const name = documentNameFromUrl(projectId, ids);
      if (request.method === 'DELETE') {
        if (table.delete(name)) await persist();
        send(response, 200, {});
        return;
      }
      const document = table.get(name);
      if (document === undefined)
        throw new RpcError('NOT_FOUND', `Document "${name.name}" not found.`);
      send(response, 200, { name: name.name, ...document });
      return;
    }
    throw new RpcError(
      'NOT_FOUND',
      `${request.method ?? 'This method'} ${pathname} is not served here.`,
    );
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      const rpcError =
        error instanceof RpcError
          ? error
          : new RpcError('INTERNAL', 'The stand-in failed to answer.');
      if (!(error instanceof RpcError)) console.error('Firestore stand-in:', error);
      if (response.headersSent) response.destroy();
      else send(response, rpcError.httpStatus, rpcError.toBody());
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${String(options.port)} is in use; the Firestore stand-in cannot start.`,
            )
          : error,
      );
    });
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${String(port)}`,
    async stop() {
      const closed = new Promise((resolve) => server.close(resolve));
      server.closeAllConnections();
      await closed;
      await lastSave;
    },
  };
}
