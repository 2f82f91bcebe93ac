import { MalformedRecordError, RecordFormatError } from '../../../core/errors/record_errors';
import { type IsoDateTime, parseIsoDateTime } from './iso_date_time';

/** A decoded JSON object with text keys. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** The four nutrition figures; each is a whole number of at least zero, or absent. */
export interface NutritionFigures {
  readonly estimatedCalories?: number | undefined;
  readonly proteinGrams?: number | undefined;
  readonly carbsGrams?: number | undefined;
  readonly fatGrams?: number | undefined;
}

export interface ImageAnalysisFields extends NutritionFigures {
  readonly isFood: boolean;
  readonly description: string;
  readonly objects: readonly string[];
  readonly question: string;
}

/** One estimate of the gateway for a photo. */
export class ImageAnalysis {
  readonly isFood: boolean;
  readonly description: string;
  readonly objects: readonly string[];
  readonly question: string;
  readonly estimatedCalories: number | undefined;
  readonly proteinGrams: number | undefined;
  readonly carbsGrams: number | undefined;
  readonly fatGrams: number | undefined;

  constructor(fields: ImageAnalysisFields) {
    this.isFood = fields.isFood;
    this.description = fields.description;
    this.objects = Object.freeze([...fields.objects]);
    this.question = fields.question;
    this.estimatedCalories = fields.estimatedCalories;
    this.proteinGrams = fields.proteinGrams;
    this.carbsGrams = fields.carbsGrams;
    this.fatGrams = fields.fatGrams;
    Object.freeze(this);
  }

  /**
   * Reads the gateway's analysis object. Throws `RecordFormatError` without a text
   * "description" and "answer", `MalformedRecordError` for a value of the wrong JSON type.
   */
  static fromJson(json: JsonObject): ImageAnalysis {
    const description = field(json, 'description');
    const answer = field(json, 'answer');
    if (typeof description !== 'string' || typeof answer !== 'string') {
      throw new RecordFormatError('A vision response requires description and answer.');
    }
    const isFood = optionalBoolean(json, 'isFood') ?? true;
    // Not kept, but a wrongly typed value still means the gateway answered something else.
    optionalText(json, 'analysisId');
    const objects = textItems(json);
    const question = optionalText(json, 'question') ?? '';
    const nutrition = nutritionFigures(json);
    optionalText(json, 'uncertainty');
    optionalText(json, 'createdAt');
    return new ImageAnalysis({ isFood, description, objects, question, ...nutrition });
  }

  /** A nutrition figure: a JSON number of at least zero rounded half away from zero, else absent. */
  static wholeNumber(value: unknown): number | undefined {
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    if (value < 0 || Object.is(value, -0)) return undefined;
    // For numbers of at least zero, rounding half up is rounding half away from zero.
    return Math.round(value);
  }
}

export interface MealHistoryEntryFields extends NutritionFigures {
  readonly id: string;
  readonly description: string;
  readonly objects: readonly string[];
  readonly createdAt: IsoDateTime;
  readonly uncertainty?: string | undefined;
  readonly imageUrl?: string | undefined;
  readonly imageHeaders?: Readonly<Record<string, string>> | undefined;
}

/** One stored estimate of the user's meal history. */
export class MealHistoryEntry {
  readonly id: string;
  readonly description: string;
  readonly objects: readonly string[];
  readonly createdAt: IsoDateTime;
  readonly estimatedCalories: number | undefined;
  readonly proteinGrams: number | undefined;
  readonly carbsGrams: number | undefined;
  readonly fatGrams: number | undefined;
  readonly uncertainty: string | undefined;
  /** Absolute address of the meal photo. */
  readonly imageUrl: string | undefined;
  /** Request headers needed to fetch `imageUrl`. */
  readonly imageHeaders: Readonly<Record<string, string>> | undefined;

  constructor(fields: MealHistoryEntryFields) {
    this.id = fields.id;
    this.description = fields.description;
    this.objects = Object.freeze([...fields.objects]);
    this.createdAt = fields.createdAt;
    this.estimatedCalories = fields.estimatedCalories;
    this.proteinGrams = fields.proteinGrams;
    this.carbsGrams = fields.carbsGrams;
    this.fatGrams = fields.fatGrams;
    this.uncertainty = fields.uncertainty;
    this.imageUrl = fields.imageUrl;
    this.imageHeaders =
      fields.imageHeaders === undefined ? undefined : Object.freeze({ ...fields.imageHeaders });
    Object.freeze(this);
  }

  /**
   * Reads one history object, without image access. Throws `RecordFormatError` without a text
   * "id" and "description" and a parsable "createdAt", `MalformedRecordError` for a value of
   * the wrong JSON type.
   */
  static fromJson(json: JsonObject): MealHistoryEntry {
    const id = field(json, 'id');
    const description = field(json, 'description');
    const createdAtText = optionalText(json, 'createdAt');
    const createdAt = createdAtText === undefined ? undefined : parseIsoDateTime(createdAtText);
    if (typeof id !== 'string' || typeof description !== 'string' || createdAt === undefined) {
      throw new RecordFormatError('A meal history entry is incomplete.');
    }
    const objects = textItems(json);
    const nutrition = nutritionFigures(json);
    const uncertainty = optionalText(json, 'uncertainty');
    return new MealHistoryEntry({ id, description, objects, createdAt, ...nutrition, uncertainty });
  }

  /** A copy with the given image access (either may be absent) and every other field kept. */
  withImageAccess(
    imageHeaders: Readonly<Record<string, string>> | undefined,
    imageUrl: string | undefined,
  ): MealHistoryEntry {
    return new MealHistoryEntry({
      id: this.id,
      description: this.description,
      objects: this.objects,
      createdAt: this.createdAt,
      estimatedCalories: this.estimatedCalories,
      proteinGrams: this.proteinGrams,
      carbsGrams: this.carbsGrams,
      fatGrams: this.fatGrams,
      uncertainty: this.uncertainty,
      imageHeaders,
      imageUrl,
    });
  }
}

// Own properties only: a key inherited from Object.prototype is not part of the object.
function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new MalformedRecordError(key, 'a string or null', value);
  return value;
}

function optionalBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new MalformedRecordError(key, 'a boolean or null', value);
  return value;
}

function textItems(json: JsonObject): string[] {
  const value = field(json, 'objects');
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

function nutritionFigures(json: JsonObject): NutritionFigures {
  return {
    estimatedCalories: ImageAnalysis.wholeNumber(field(json, 'estimatedCalories')),
    proteinGrams: ImageAnalysis.wholeNumber(field(json, 'proteinGrams')),
    carbsGrams: ImageAnalysis.wholeNumber(field(json, 'carbsGrams')),
    fatGrams: ImageAnalysis.wholeNumber(field(json, 'fatGrams')),
  };
}
