// Runs in headless Chromium; bench/optimizer.ts drives it and prints what it returns.
import imageCompression from 'browser-image-compression';
import { MealImageOptimizer } from '../../app/src/features/image_analysis/data/meal_image_optimizer.ts';
import { median } from '../median.ts';

const QUALITY = 0.72;

interface Run {
  readonly ms: number;
  readonly bytes: number;
  /** Main-thread tasks the browser reported while the job ran (it reports those over 50 ms). */
  readonly longTasksMs: number[];
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
  buffered: true,
});

// Nothing else runs on the page while a job is timed: a busy event loop would starve the idle
// tasks in which Chromium encodes on the main thread, and slow the floor several times over.
async function timed(job: () => Promise<number>): Promise<Run> {
  const started = performance.now();
  const bytes = await job();
  const ended = performance.now();
  // Long tasks arrive with a delay; give the observer a turn to deliver them.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const longTasksMs = longTasks
    .filter((task) => task.startTime < ended && task.startTime + task.duration > started)
    .map((task) => Math.round(task.duration));
  return { ms: ended - started, bytes, longTasksMs };
}

/** The bare pipeline on the main thread: decode upright, draw scaled, encode. */
async function floor(photo: Blob, width: number, height: number): Promise<number> {
  const decoded = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context.');
  context.imageSmoothingQuality = 'high';
  context.drawImage(decoded, 0, 0, width, height);
  decoded.close();
  return (await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY })).size;
}

/** The same, scaled by createImageBitmap's resize instead of by drawing. */
async function floorWithBitmapResize(photo: Blob, width: number, height: number): Promise<number> {
  const decoded = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  const resized = await createImageBitmap(decoded, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  decoded.close();
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context.');
  context.drawImage(resized, 0, 0);
  resized.close();
  return (await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY })).size;
}

async function sizeOf(image: Blob): Promise<[number, number]> {
  const decoded = await createImageBitmap(image);
  const size: [number, number] = [decoded.width, decoded.height];
  decoded.close();
  return size;
}

function summary(runs: readonly Run[]) {
  return {
    medianMs: Math.round(median(runs.map((run) => run.ms))),
    samplesMs: runs.map((run) => Math.round(run.ms)),
    outputBytes: runs[0]?.bytes ?? 0,
    longTasksOver50Ms: runs.reduce((count, run) => count + run.longTasksMs.length, 0),
    longestTaskMs: Math.max(0, ...runs.flatMap((run) => run.longTasksMs)),
  };
}

async function run(rounds: number) {
  const photo = new Uint8Array(await (await fetch('/photo.jpg')).arrayBuffer());
  const photoBlob = new Blob([photo], { type: 'image/jpeg' });
  const photoFile = new File([photo], 'meal.jpg', { type: 'image/jpeg' });
  const optimizer = new MealImageOptimizer();
  const optimized = await optimizer.optimize(photo, 'image/jpeg');
  const [width, height] = await sizeOf(new Blob([new Uint8Array(optimized.bytes)]));
  const libraryOptions = {
    // Its bound is the long side; this one puts the short side at 1280 like the optimizer.
    maxWidthOrHeight: Math.max(width, height),
    fileType: 'image/jpeg',
    initialQuality: QUALITY,
    useWebWorker: true,
    libURL: new URL('/browser-image-compression.js', location.href).href,
  };
  const libraryOutput = await imageCompression(photoFile, libraryOptions);

  const jobs = {
    optimize: async () => (await optimizer.optimize(photo, 'image/jpeg')).bytes.length,
    floor: () => floor(photoBlob, width, height),
    floorWithBitmapResize: () => floorWithBitmapResize(photoBlob, width, height),
    library: async () => (await imageCompression(photoFile, libraryOptions)).size,
  };
  const runs = Object.fromEntries(Object.keys(jobs).map((name) => [name, [] as Run[]]));
  // Interleaved so that the machine's noise falls on every contender alike.
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, job] of Object.entries(jobs)) runs[name]?.push(await timed(job));
  }
  const results = Object.fromEntries(
    Object.entries(runs).map(([name, samples]) => [name, summary(samples)]),
  );
  return {
    input: { bytes: photo.length, stored: '4000 × 3000, EXIF orientation 6' },
    output: {
      optimizer: { width, height, bytes: optimized.bytes.length },
      library: { size: await sizeOf(libraryOutput), bytes: libraryOutput.size },
    },
    rounds,
    results,
    ratios: {
      optimizeToFloor: ratio(results.optimize?.medianMs, results.floor?.medianMs),
      optimizeToLibrary: ratio(results.optimize?.medianMs, results.library?.medianMs),
      optimizeToBitmapResizeFloor: ratio(
        results.optimize?.medianMs,
        results.floorWithBitmapResize?.medianMs,
      ),
      bitmapResizeToDraw: ratio(results.floorWithBitmapResize?.medianMs, results.floor?.medianMs),
    },
  };
}

function ratio(value = 0, baseline = 1): number {
  return Math.round((value / baseline) * 100) / 100;
}

Object.assign(globalThis, { runOptimizerBench: run });
