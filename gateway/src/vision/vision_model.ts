import { z } from 'zod';
import type { ImageMimeType } from '../images/image_inspection.ts';

export interface ModelAnalysis {
  isFood: boolean;
  description: string;
  answer: string;
  objects: string[];
  estimatedCalories: number | null;
  proteinGrams: number | null;
  carbsGrams: number | null;
  fatGrams: number | null;
  uncertainty: string | null;
}

const MAX_CALORIES = 20_000;
const MAX_GRAMS = 2_000;

const text = (maxLength: number) => z.string().trim().min(1).max(maxLength);
const amount = (max: number) => z.number().min(0).max(max).nullable();

/** What the model must answer; the same schema is sent to it and checks what comes back. */
export const modelAnalysisSchema: z.ZodType<ModelAnalysis> = z.object({
  isFood: z.boolean(),
  description: text(120),
  answer: text(1_200),
  objects: z.array(text(80)).max(30),
  estimatedCalories: amount(MAX_CALORIES),
  proteinGrams: amount(MAX_GRAMS),
  carbsGrams: amount(MAX_GRAMS),
  fatGrams: amount(MAX_GRAMS),
  uncertainty: text(300).nullable(),
});

export interface VisionRequest {
  readonly image: Buffer;
  readonly mimeType: ImageMimeType;
  readonly question: string;
}

export interface VisionModel {
  analyze(request: VisionRequest, signal: AbortSignal): Promise<ModelAnalysis>;
}

/** The provider failed or answered something unusable. */
export class VisionUpstreamError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'VisionUpstreamError';
  }
}

/** The provider did not answer within the configured time. */
export class VisionTimeoutError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'VisionTimeoutError';
  }
}
