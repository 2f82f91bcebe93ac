import type { FileStore } from './file_store';

// Skeleton: the adapter is being written.
export class MemoryFileStore implements FileStore {
  write(): Promise<string> {
    return Promise.reject(new Error('The file store is not written yet.'));
  }
  read(): Promise<Uint8Array> {
    return Promise.reject(new Error('The file store is not written yet.'));
  }
}
