import { ApiError } from './api_error.ts';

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

  const chunks: Uint8Array[] = [];
  let size = 0;
  if (request.body !== null) {
    const reader: ReadableStreamDefaultReader<Uint8Array> = request.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel();
        throw tooLarge(maxBytes);
      }
      chunks.push(value);
    }
  }
  const raw = Buffer.concat(chunks, size);
  try {
    return { raw, value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw)) };
  } catch {
    throw new ApiError(400, 'invalid-json', 'The request body is not valid JSON.');
  }
}
