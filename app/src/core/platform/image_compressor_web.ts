import type { ImageCompressionOptions, ImageCompressor } from './image_compressor';
import type { CompressionRequest, CompressionResponse } from './image_compressor_messages';
import { compressToJpeg } from './jpeg_compression';

interface PendingCompression {
  readonly resolve: (jpeg: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The browser's decoder and JPEG encoder. The Android WebView is Chromium, so this adapter serves
 * the web and Android alike. Work runs in one reused module worker so the UI thread never decodes
 * a full-size photo; the main thread does it only where workers or OffscreenCanvas are missing.
 */
export class WebImageCompressor implements ImageCompressor {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly pending = new Map<number, PendingCompression>();

  compress(bytes: Uint8Array, options: ImageCompressionOptions): Promise<Uint8Array> {
    // One copy: the caller keeps its bytes (they are the fallback upload), the copy is transferred.
    const image = new Uint8Array(bytes).buffer;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
      return compressToJpeg(image, options).then((jpeg) => new Uint8Array(jpeg));
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      const request: CompressionRequest = { id, image, options };
      this.startedWorker().postMessage(request, [image]);
    });
  }

  private startedWorker(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(new URL('./image_compressor.worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.addEventListener('message', (event: MessageEvent<CompressionResponse>) => {
      this.settle(event.data);
    });
    // A worker that fails to load or crashes would otherwise leave its callers waiting forever.
    const abandon = () => {
      this.abandon(worker, new Error('The image compressor worker failed.'));
    };
    worker.addEventListener('error', abandon);
    worker.addEventListener('messageerror', abandon);
    this.worker = worker;
    return worker;
  }

  private settle(response: CompressionResponse): void {
    const waiting = this.pending.get(response.id);
    if (waiting === undefined) return;
    this.pending.delete(response.id);
    if ('jpeg' in response) waiting.resolve(new Uint8Array(response.jpeg));
    else waiting.reject(new Error(response.failure));
  }

  private abandon(worker: Worker, error: Error): void {
    worker.terminate();
    if (this.worker === worker) this.worker = undefined;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
