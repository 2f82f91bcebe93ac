import type { Atom } from 'jotai';
import { AppException } from '../../../core/errors/app_exception';
import type { AsyncProvider } from '../../../core/state/async_provider';
import { Controller, type ControllerContext } from '../../../core/state/controller';
import type { ImageAnalysis } from '../domain/image_analysis';
import type { ImageMimeType, MealAnalysisSubmission } from '../domain/meal_analysis_submission';

const SCAN_FAILED = 'Meal scan failed.';

/** The state of the current analysis, as the input and result screens show it. */
export class VisionState {
  private constructor(
    readonly isLoading: boolean,
    readonly analysis: ImageAnalysis | undefined,
    readonly errorMessage: string | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly idle = new VisionState(false, undefined, undefined);
  static readonly analysing = new VisionState(true, undefined, undefined);

  static done(analysis: ImageAnalysis): VisionState {
    return new VisionState(false, analysis, undefined);
  }

  static failed(errorMessage: string): VisionState {
    return new VisionState(false, undefined, errorMessage);
  }
}

interface OptimizedImage {
  readonly bytes: Uint8Array;
  readonly mimeType: ImageMimeType;
}

/** What the controller needs of the optimizer and the gateway client. */
export interface VisionControllerProviders {
  readonly optimizer: Atom<{
    optimize(bytes: Uint8Array, mimeType: ImageMimeType): Promise<OptimizedImage>;
  }>;
  readonly visionApi: Atom<{
    analyze(bytes: Uint8Array, mimeType: ImageMimeType, question: string): Promise<ImageAnalysis>;
  }>;
  readonly mealHistory: AsyncProvider<unknown>;
}

/** Runs one meal analysis at a time: optimise, send, publish, and reload the history for food. */
export class VisionController extends Controller<VisionState> {
  readonly #context: ControllerContext;
  readonly #providers: VisionControllerProviders;

  constructor(context: ControllerContext, providers: VisionControllerProviders) {
    super(VisionState.idle);
    this.#context = context;
    this.#providers = providers;
  }

  /** The submission on success; nothing when it did not run, failed or was released. */
  async analyze(
    imageBytes: Uint8Array,
    mimeType: ImageMimeType,
    question: string,
  ): Promise<MealAnalysisSubmission | undefined> {
    // Set before the first await, so a second tap in the same frame finds it.
    if (this.state.isLoading) return undefined;
    this.setState(VisionState.analysing);
    try {
      const optimized = await this.#context
        .read(this.#providers.optimizer)
        .optimize(imageBytes, mimeType);
      const analysis = await this.#context
        .read(this.#providers.visionApi)
        .analyze(optimized.bytes, optimized.mimeType, question);
      if (this.isReleased) return undefined;
      this.setState(VisionState.done(analysis));
      if (analysis.isFood) this.#context.invalidate(this.#providers.mealHistory);
      return { analysis, imageBytes: optimized.bytes, mimeType: optimized.mimeType };
    } catch (error) {
      if (this.isReleased) return undefined;
      this.setState(
        VisionState.failed(error instanceof AppException ? error.message : SCAN_FAILED),
      );
      return undefined;
    }
  }
}
