import { z } from 'zod';
import { readAtMost } from '../http/read_at_most.ts';
import { firstJsonObject } from './first_json_object.ts';
import { modelAnswerSchema } from './model_answer.ts';
import { SYSTEM_PROMPT, userPromptText } from './prompt.ts';
import {
  modelAnalysisSchema,
  VisionTimeoutError,
  VisionUpstreamError,
  type ModelAnalysis,
  type VisionModel,
  type VisionRequest,
} from './vision_model.ts';

export interface OpenAiCompatibleModelOptions {
  /** Up to and including the version segment, such as https://api.example/v1. */
  readonly baseUrl: string;
  readonly apiKey?: string | undefined;
  readonly model: string;
  readonly timeoutMs: number;
  readonly fetch?: typeof fetch;
}

// Several providers' strict modes refuse string length keywords; zod still enforces them afterwards.
const answerJsonSchema = z.toJSONSchema(modelAnalysisSchema, {
  override: ({ jsonSchema }) => {
    delete jsonSchema.minLength;
    delete jsonSchema.maxLength;
  },
});
delete answerJsonSchema.$schema;

const completionSchema = z.object({
  choices: z.array(
    z.object({
      finish_reason: z.string().nullish(),
      message: z.object({
        content: z.string().nullish(),
        refusal: z.string().nullish(),
      }),
    }),
  ),
});

const ERROR_EXCERPT_LENGTH = 300;
// A whole answer is a few kilobytes; anything near this is not an answer, and is not read on.
const MAX_RESPONSE_BYTES = 1024 * 1024;

// The photo's URL is the body's last value, so that the body ends with exactly these characters.
const BODY_END = '"}}]}]}';
// A multiple of 3, so that each slice encodes without padding.
const BASE64_SLICE_BYTES = 48 * 1024;

/**
 * The request as UTF-8 bytes, the photo's Base64 written straight into them: JSON.stringify
 * would scan and copy megabytes of text that need no escaping.
 */
function requestBody(model: string, request: VisionRequest): Buffer {
  const envelope = JSON.stringify({
    model,
    temperature: 0.2,
    response_format: {
      type: 'json_schema',
      json_schema: { name: 'meal_analysis', strict: true, schema: answerJsonSchema },
    },
    messages: [
      { role: 'system', content: SYSTEM_PROMPT },
      {
        role: 'user',
        content: [
          { type: 'text', text: userPromptText(request.question) },
          { type: 'image_url', image_url: { url: `data:${request.mimeType};base64,` } },
        ],
      },
    ],
  });
  if (!envelope.endsWith(BODY_END)) throw new Error('The photo is not the last value of the body.');
  const head = Buffer.from(envelope.slice(0, -BODY_END.length));
  const base64Length = 4 * Math.ceil(request.image.length / 3);
  const body = Buffer.allocUnsafe(head.length + base64Length + BODY_END.length);
  head.copy(body);
  // In slices whose text is small enough to be collected young, rather than as one string of
  // megabytes held outside the heap.
  for (let start = 0; start < request.image.length; start += BASE64_SLICE_BYTES) {
    const text = request.image.subarray(start, start + BASE64_SLICE_BYTES).toString('base64');
    body.write(text, head.length + (start / 3) * 4, 'latin1');
  }
  body.write(BODY_END, head.length + base64Length, 'latin1');
  return body;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The body, or undefined when it is over the limit; a declared length over it is not read at all. */
async function readResponse(response: Response): Promise<Buffer | undefined> {
  if (Number(response.headers.get('content-length') ?? '0') > MAX_RESPONSE_BYTES) {
    await response.body?.cancel();
    return undefined;
  }
  return readAtMost(response.body, MAX_RESPONSE_BYTES);
}

function readAnalysis(responseText: string): ModelAnalysis {
  const completion = completionSchema.safeParse(parseJson(responseText));
  if (!completion.success) {
    throw new VisionUpstreamError(
      'The vision model answered something that is not a chat completion.',
    );
  }
  const choice = completion.data.choices[0];
  if (choice === undefined)
    throw new VisionUpstreamError('The vision model answered without a choice.');
  const { content, refusal } = choice.message;
  if (refusal) throw new VisionUpstreamError(`The vision model refused: ${refusal}`);
  if (!content) throw new VisionUpstreamError('The vision model answered with empty content.');

  const answer = firstJsonObject(content);
  if (answer === undefined) {
    const cutOff = choice.finish_reason === 'length' ? ' (it was cut off at the token limit)' : '';
    throw new VisionUpstreamError(`The vision model's answer is not JSON${cutOff}.`);
  }
  const analysis = modelAnswerSchema.safeParse(answer);
  if (!analysis.success) {
    throw new VisionUpstreamError(
      `The vision model's answer does not fit the schema: ${z.prettifyError(analysis.error)}`,
    );
  }
  return analysis.data;
}

/** A vision model behind an OpenAI-compatible chat-completions endpoint, hosted or local. */
export function createOpenAiCompatibleModel(options: OpenAiCompatibleModelOptions): VisionModel {
  const url = `${options.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const fetchImpl = options.fetch ?? fetch;
  const apiKey = options.apiKey ?? '';
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (apiKey !== '') headers.Authorization = `Bearer ${apiKey}`;
  const redact = (text: string) => (apiKey === '' ? text : text.replaceAll(apiKey, '[redacted]'));

  return {
    async analyze(request, signal) {
      const body = requestBody(options.model, request);
      // Counted from the call itself, once the body is ready.
      const timeout = AbortSignal.timeout(options.timeoutMs);
      let status: number;
      let responseBytes: Buffer | undefined;
      try {
        const response = await fetchImpl(url, {
          method: 'POST',
          headers,
          body,
          signal: AbortSignal.any([signal, timeout]),
        });
        status = response.status;
        responseBytes = await readResponse(response);
      } catch (error) {
        if (signal.aborted) throw signal.reason;
        if (timeout.aborted) {
          throw new VisionTimeoutError(
            `The vision model did not answer within ${options.timeoutMs} ms.`,
            { cause: error },
          );
        }
        const reason = error instanceof Error ? error.message : String(error);
        throw new VisionUpstreamError(`The vision model could not be reached: ${redact(reason)}`, {
          cause: error,
        });
      }

      if (responseBytes === undefined) {
        throw new VisionUpstreamError(
          `The vision model answered HTTP ${status} with more than ${MAX_RESPONSE_BYTES} bytes.`,
        );
      }
      const responseText = new TextDecoder().decode(responseBytes);
      if (status < 200 || status > 299) {
        const excerpt = redact(responseText.slice(0, ERROR_EXCERPT_LENGTH));
        throw new VisionUpstreamError(`The vision model answered HTTP ${status}: ${excerpt}`);
      }
      return readAnalysis(responseText);
    },
  };
}
