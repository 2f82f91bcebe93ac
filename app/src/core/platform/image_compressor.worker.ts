import { runCompressionJob } from './image_compression_job';
import type { CompressionRequest, CompressionResponse } from './image_compressor_messages';

globalThis.addEventListener('message', (event: MessageEvent<CompressionRequest>) => {
  const { id } = event.data;
  runCompressionJob(event.data).then(
    (jpeg) => {
      const response: CompressionResponse = { id, jpeg: jpeg ?? null };
      globalThis.postMessage(response, { transfer: jpeg === undefined ? [] : [jpeg] });
    },
    (error: unknown) => {
      const response: CompressionResponse = { id, failure: String(error) };
      globalThis.postMessage(response);
    },
  );
});
