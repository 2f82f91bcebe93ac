import { imageCompressorProvider } from '../../../core/platform/media_providers';
import { controllerProvider } from '../../../core/state/controller';
import { valueProvider } from '../../../core/state/value_provider';
import { mealHistoryProvider } from '../../history/presentation/meal_history_provider';
import { MealImageOptimizer, compressingForUpload } from '../data/meal_image_optimizer';
import { visionApiProvider } from './vision_api_provider';
import { VisionController } from './vision_controller';

export const mealImageOptimizerProvider = valueProvider(
  'mealImageOptimizerProvider',
  (get) => new MealImageOptimizer(compressingForUpload(get(imageCompressorProvider))),
);

/** Lives while the input or the result screen watches it; starts again from idle. */
export const visionControllerProvider = controllerProvider(
  'visionControllerProvider',
  (context) =>
    new VisionController(context, {
      optimizer: mealImageOptimizerProvider,
      visionApi: visionApiProvider,
      mealHistory: mealHistoryProvider,
    }),
  { autoRelease: true },
);
