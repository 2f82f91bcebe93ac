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

// A body stream fails only when the connection does.
async function receive(request: Request, maxBytes: number): Promise<Buffer | undefined> {
  try {
    return await readAtMost(request.body, maxBytes);
  } catch (error) {
    throw new ClientAbortError('upload', error);
  }
}

/**
 * Reads a JSON request body, refusing it as soon as it grows past maxBytes rather than after
 * buffering all of it.
 */
export async function readJsonBody(request: Request, maxBytes: number): Promise<JsonBody> {
  if (!isJsonContentType(request.headers.get('content-type'))) {
    throw new ApiError(415, 'unsupported-media-type', 'The request body must be JSON.');
  }
  const declaredLength = Number(request.headers.get('content-length') ?? '0');
  if (declaredLength > maxBytes) throw tooLarge(maxBytes);

  const raw = await receive(request, maxBytes);
  if (raw === undefined) throw tooLarge(maxBytes);
  try {
    return { raw, value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw)) };
  } catch {
    throw new ApiError(400, 'invalid-json', 'The request body is not valid JSON.');
  }
}
