import type { MealRecord } from '../../src/storage/meal_store.ts';

/** A meal as the store keeps it, created at the given time. */
export const storedMeal = (id: string, createdAt: Date): MealRecord => ({
  id,
  createdAt: createdAt.toISOString(),
  description: 'Porridge',
  answer: 'Oats cooked in milk.',
  question: '',
  objects: ['oats', 'milk'],
  estimatedCalories: 310,
  proteinGrams: 11,
  carbsGrams: 50,
  fatGrams: 7,
  uncertainty: null,
});

/** The smallest JPEG-looking photo: the stores keep bytes, they never decode them. */
export const storedPhoto = {
  bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
  mimeType: 'image/jpeg',
} as const;

export const okResponse = { status: 200, body: '{"data":{}}' };
