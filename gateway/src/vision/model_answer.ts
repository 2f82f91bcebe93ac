import { z } from 'zod';
import { shorten, singleLine } from './plain_text.ts';
import { ANALYSIS_LIMITS, modelAnalysisSchema, type ModelAnalysis } from './vision_model.ts';

// Names the meal that is not there when a non-food answer leaves the description empty.
const NO_MEAL_DESCRIPTION = 'No meal';

const NUMERIC_TEXT = /^\s*-?\d+(?:\.\d+)?\s*$/;

const text = (maxLength: number) =>
  z
    .string()
    .nullish()
    .transform((value) => shorten(singleLine(value ?? ''), maxLength));

// An empty optional text means no text.
const optionalText = (maxLength: number) =>
  text(maxLength).transform((value) => (value === '' ? null : value));

// A figure given as text ("450") is read as the number; an empty one as no figure.
const amount = z
  .union([
    z.number(),
    z.string().regex(NUMERIC_TEXT).transform(Number),
    z.literal('').transform(() => null),
    z.null(),
    z.undefined(),
  ])
  .transform((value) => value ?? null);

const objects = z
  .array(z.string())
  .nullish()
  .transform((names) =>
    (names ?? [])
      .map((name) => shorten(singleLine(name), ANALYSIS_LIMITS.objectLength))
      .filter((name) => name !== '')
      .slice(0, ANALYSIS_LIMITS.objects),
  );

/**
 * Reads a model's answer as a careful client would: texts cleaned of control characters and cut
 * to their limits at a word boundary, empty optional texts and figures taken as absent, figures
 * given as text read as numbers, the list of foods cut to its limit. What is wrong still fails:
 * no isFood, no answer, a food without a name, or a figure that is negative or out of range.
 */
export const modelAnswerSchema: z.ZodType<ModelAnalysis> = z
  .object({
    isFood: z.boolean(),
    description: text(ANALYSIS_LIMITS.descriptionLength),
    answer: text(ANALYSIS_LIMITS.answerLength),
    objects,
    estimatedCalories: amount,
    proteinGrams: amount,
    carbsGrams: amount,
    fatGrams: amount,
    uncertainty: optionalText(ANALYSIS_LIMITS.uncertaintyLength),
  })
  .transform((answer) =>
    !answer.isFood && answer.description === ''
      ? { ...answer, description: NO_MEAL_DESCRIPTION }
      : answer,
  )
  .pipe(modelAnalysisSchema);
