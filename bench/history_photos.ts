// Memory of a page of six history thumbnails in headless Chromium: the bitmaps decodeMealPhoto
// keeps beside the same photos decoded at their stored size. Prints figures; asserts nothing.
// Run: npm exec -- node bench/history_photos.ts [rounds]
import { runPageBench } from './page_bench.ts';

await runPageBench({
  folder: 'history_photos_page',
  entry: 'runHistoryPhotosBench',
  rounds: Number(process.argv[2] ?? 9),
});
