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

export const ANALYSIS_LIMITS = {
  descriptionLength: 120,
  answerLength: 1_200,
  objectLength: 80,
  objects: 30,
  uncertaintyLength: 300,
} as const;

const text = (maxLength: number) => z.string().trim().min(1).max(maxLength);
const amount = (max: number) => z.number().min(0).max(max).nullable();

/**
 * What the model must answer: sent to it as the answer format, and the last check of what it
 * answered.
 */
export const modelAnalysisSchema: z.ZodType<ModelAnalysis, ModelAnalysis> = z.object({
  isFood: z.boolean(),
  description: text(ANALYSIS_LIMITS.descriptionLength),
  answer: text(ANALYSIS_LIMITS.answerLength),
  objects: z.array(text(ANALYSIS_LIMITS.objectLength)).max(ANALYSIS_LIMITS.objects),
  estimatedCalories: amount(MAX_CALORIES),
  proteinGrams: amount(MAX_GRAMS),
  carbsGrams: amount(MAX_GRAMS),
  fatGrams: amount(MAX_GRAMS),
  uncertainty: text(ANALYSIS_LIMITS.uncertaintyLength).nullable(),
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
