import { ApiError } from './api_error.ts';
import { ClientAbortError } from './client_abort.ts';
import { readAtMost } from './read_at_most.ts';

export interface JsonBody {
  /** The body as received, for fingerprinting. */
  readonly raw: Buffer;
  readonly value: unknown;
}

function isJsonContentType(header: string | null): boolean {
  return header?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

function tooLarge(maxBytes: number): ApiError {
  return new ApiError(
    413,
    'payload-too-large',
    `The request is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB.`,
  );
}

function checkHeaders(request: Request, maxBytes: number): void {
  if (!isJsonContentType(request.headers.get('content-type'))) {
    throw new ApiError(415, 'unsupported-media-type', 'The request body must be JSON.');
  }
  const declaredLength = Number(request.headers.get('content-length') ?? '0');
  if (declaredLength > maxBytes) throw tooLarge(maxBytes);
}

// A body stream fails only when the connection does.
async function receive<T>(reading: Promise<T>): Promise<T> {
  try {
    return await reading;
  } catch (error) {
    throw new ClientAbortError('upload', error);
  }
}

/** The value of a UTF-8 JSON text, or a 400. */
export function parseJsonBody(raw: Buffer): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
  } catch {
    throw new ApiError(400, 'invalid-json', 'The request body is not valid JSON.');
  }
}

/**
 * Reads a JSON request body, refusing it as soon as it grows past maxBytes rather than after
 * buffering all of it.
 */
export async function readJsonBody(request: Request, maxBytes: number): Promise<JsonBody> {
  checkHeaders(request, maxBytes);
  const raw = await receive(readAtMost(request.body, maxBytes));
  if (raw === undefined) throw tooLarge(maxBytes);
  return { raw, value: parseJsonBody(raw) };
}

/**
 * Hands a JSON request body on to `sink` as it arrives, unread, with the checks of readJsonBody;
 * reading waits whenever the sink asks to.
 */
export async function forwardJsonBody(
  request: Request,
  maxBytes: number,
  sink: (chunk: Uint8Array) => Promise<void> | undefined,
): Promise<void> {
  checkHeaders(request, maxBytes);
  if (request.body === null) return;
  const reader: ReadableStreamDefaultReader<Uint8Array> = request.body.getReader();
  let size = 0;
  for (;;) {
    const { done, value } = await receive(reader.read());
    if (done) return;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLarge(maxBytes);
    }
    await sink(value);
  }
}
