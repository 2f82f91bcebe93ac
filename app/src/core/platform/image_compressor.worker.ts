import { compressToJpeg, fitToWidth } from './jpeg_compression';
import type { CompressionRequest, CompressionResponse } from './image_compressor_messages';

function run(request: CompressionRequest): Promise<ArrayBuffer | undefined> {
  return 'options' in request
    ? compressToJpeg(request.image, request.options)
    : fitToWidth(request.image, request.widthBound);
}

globalThis.addEventListener('message', (event: MessageEvent<CompressionRequest>) => {
  const { id } = event.data;
  run(event.data).then(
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
