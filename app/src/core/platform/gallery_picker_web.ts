import type { FileStore } from './file_store';
import type { GalleryPicker } from './gallery_picker';

// Skeleton: the adapter is being written.
export class WebGalleryPicker implements GalleryPicker {
  constructor(readonly files: FileStore) {}
  pickImage(): Promise<string | undefined> {
    return Promise.reject(new Error('The gallery picker is not written yet.'));
  }
}
