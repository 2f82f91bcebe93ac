import { isUtf8 } from 'node:buffer';
import { ApiError } from '../api_error.ts';
import { decodeStrictBase64, decodeStrictBase64Bytes } from '../base64.ts';
import { flatStringObject, jsonStringAt, type StringMember } from '../flat_json_object.ts';
import { parseJsonBody } from '../json_body.ts';
import { parseAnalyzeRequest, type AnalyzeRequest } from './analyze_request.ts';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** What an analyze body asks for, the photo decoded. */
export interface AnalyzeInput {
  readonly image: Buffer;
  readonly mimeType: AnalyzeRequest['mimeType'];
  readonly question: string;
}

/** The request, or the refusal that answers this body (and is kept for its replays). */
export type AnalyzeBody =
  | { readonly ok: true; readonly input: AnalyzeInput }
  | { readonly ok: false; readonly error: ApiError };

function checkImageSize(bytes: Buffer): Buffer {
  if (bytes.length === 0) {
    throw new ApiError(400, 'invalid-image', 'The photo is empty. Choose a readable image.');
  }
  if (bytes.length > MAX_IMAGE_BYTES) {
    throw new ApiError(413, 'image-too-large', 'Choose a readable image smaller than 10 MB.');
  }
  return bytes;
}

function decodeImage(imageBase64: string): Buffer {
  const bytes = decodeStrictBase64(imageBase64);
  if (bytes === undefined) {
    throw new ApiError(400, 'invalid-image', 'The photo must be sent as standard Base64 text.');
  }
  return checkImageSize(bytes);
}

/** The body read whole with JSON.parse: the rule for every body, whatever its layout. */
function parsedBody(raw: Buffer): AnalyzeBody {
  const value = parseJsonBody(raw);
  try {
    const request = parseAnalyzeRequest(value);
    const image = decodeImage(request.imageBase64);
    return { ok: true, input: { image, mimeType: request.mimeType, question: request.question } };
  } catch (error) {
    if (error instanceof ApiError) return { ok: false, error };
    throw error;
  }
}

const stringAt = (raw: Buffer, member: StringMember) =>
  jsonStringAt(raw, member.valueStart - 1, member.valueEnd);

/**
 * The common body read without parsing or copying its megabytes of Base64 as a JSON string: one
 * flat object of the three keys, the photo's text pure Base64. Undefined for anything else, even
 * a body that is only refused, so that every answer but a valid request comes from parsedBody.
 */
async function flatBody(raw: Buffer): Promise<AnalyzeBody | undefined> {
  if (!isUtf8(raw)) return undefined;
  const members = flatStringObject(raw);
  const byKey = new Map(members?.map((member) => [member.key, member]));
  const image = byKey.get('imageBase64');
  const mimeType = byKey.get('mimeType');
  const question = byKey.get('question');
  if (members?.length !== 3 || !image || !mimeType || !question) return undefined;
  let request: AnalyzeRequest;
  try {
    request = parseAnalyzeRequest({
      imageBase64: '',
      mimeType: stringAt(raw, mimeType),
      question: stringAt(raw, question),
    });
  } catch {
    return undefined;
  }
  const bytes = await decodeStrictBase64Bytes(raw.subarray(image.valueStart, image.valueEnd));
  if (bytes === undefined || bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) return undefined;
  return {
    ok: true,
    input: { image: bytes, mimeType: request.mimeType, question: request.question },
  };
}

/**
 * Reads an analyze body: a 400 is thrown when it is not JSON; a body that is JSON but not a valid
 * request comes back as its refusal. The answers are those of JSON.parse and the request's schema
 * for every body; the common one is only read faster.
 */
export async function readAnalyzeBody(raw: Buffer): Promise<AnalyzeBody> {
  return (await flatBody(raw)) ?? parsedBody(raw);
}
