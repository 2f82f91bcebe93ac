import type { Clock } from '../clock.ts';
import type { MealDatabase } from './meal_database.ts';
import type { ObjectPhotoStore } from './photo_store.ts';
import { sweepPhotoObjects, type PhotoSweepResult } from './photo_sweep.ts';

export interface PhotoSweeperOptions {
  readonly database: MealDatabase;
  readonly photos: ObjectPhotoStore;
  readonly graceMs: number;
  readonly intervalMs: number;
  readonly clock: Clock;
  readonly onPass: (outcome: { result: PhotoSweepResult } | { error: unknown }) => void;
}

export interface PhotoSweeper {
  /**
   * No pass starts from now on; one under way finishes unreported. Resolves once it has, so that
   * the stores it uses can be closed.
   */
  stop(): Promise<void>;
}

/**
 * Sweeps now and then, one pass at a time. The first pass comes at a random point of the first
 * interval, so that replicas started together do not all list the bucket at once. The timer never
 * keeps the process alive.
 */
export function startPhotoSweeper(options: PhotoSweeperOptions): PhotoSweeper {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let after: string | undefined;
  let running: Promise<void> | undefined;

  const schedule = (delayMs: number) => {
    timer = setTimeout(() => {
      running = pass().finally(() => {
        running = undefined;
      });
    }, delayMs);
    timer.unref();
  };
  const pass = async () => {
    try {
      const result = await sweepPhotoObjects(options.database, options.photos, {
        now: options.clock.now(),
        graceMs: options.graceMs,
        after,
      });
      after = result.after;
      if (!stopped) options.onPass({ result });
    } catch (error) {
      if (!stopped) options.onPass({ error });
    }
    if (!stopped) schedule(options.intervalMs);
  };

  schedule(Math.random() * options.intervalMs);
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
