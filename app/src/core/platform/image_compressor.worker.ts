import { compressToJpeg } from './jpeg_compression';
import type { CompressionRequest, CompressionResponse } from './image_compressor_messages';

globalThis.addEventListener('message', (event: MessageEvent<CompressionRequest>) => {
  const { id, image, options } = event.data;
  compressToJpeg(image, options).then(
    (jpeg) => {
      const response: CompressionResponse = { id, jpeg };
      globalThis.postMessage(response, { transfer: [jpeg] });
    },
    (error: unknown) => {
      const response: CompressionResponse = { id, failure: String(error) };
      globalThis.postMessage(response);
    },
  );
});
