import type { CompressionJob } from './image_compressor_messages';
import { compressToJpeg, encodeFrame, fitToWidth } from './jpeg_compression';

/** Does one job where it is called: in the worker, or on the main thread where it cannot run. */
export function runCompressionJob(job: CompressionJob): Promise<ArrayBuffer | undefined> {
  if ('frame' in job) return encodeFrame(job.frame, job.quality);
  return 'options' in job
    ? compressToJpeg(job.image, job.options)
    : fitToWidth(job.image, job.widthBound);
}
