import { z } from 'zod';
import { withoutControls } from '../../vision/plain_text.ts';
import { ApiError } from '../api_error.ts';

export const MAX_QUESTION_LENGTH = 500;
const IMAGE_MIME_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

const analyzeRequestSchema = z.strictObject({
  imageBase64: z.string(),
  mimeType: z.enum(IMAGE_MIME_TYPES),
  question: z.string().max(MAX_QUESTION_LENGTH),
});

export type AnalyzeRequest = z.infer<typeof analyzeRequestSchema>;

const MESSAGES: Readonly<Record<string, string>> = {
  imageBase64: 'The photo must be sent as Base64 text.',
  mimeType: 'The photo type must be image/jpeg, image/png or image/webp.',
  question: `The note must be text of at most ${MAX_QUESTION_LENGTH} characters.`,
};

const SHAPE_MESSAGE =
  'The request must be a JSON object with exactly imageBase64, mimeType and question.';

export function parseAnalyzeRequest(value: unknown): AnalyzeRequest {
  const parsed = analyzeRequestSchema.safeParse(value);
  // The note is echoed and stored, so it is kept free of control characters like the model's texts.
  if (parsed.success) return { ...parsed.data, question: withoutControls(parsed.data.question) };
  // A present key with a bad value gets its own sentence; missing or extra keys get the shape.
  const field = parsed.error.issues[0]?.path[0];
  const present =
    typeof field === 'string' &&
    typeof value === 'object' &&
    value !== null &&
    Object.hasOwn(value, field);
  throw new ApiError(
    400,
    'invalid-request',
    (present ? MESSAGES[field] : undefined) ?? SHAPE_MESSAGE,
  );
}
