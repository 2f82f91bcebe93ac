import { valueProvider } from '../state/value_provider';
import type { AppLifecycle } from './app_lifecycle';
import { NativeAppLifecycle } from './app_lifecycle_native';
import { WebAppLifecycle } from './app_lifecycle_web';
import type { Camera } from './camera';
import { WebCamera } from './camera_web';
import type { FileStore } from './file_store';
import type { GalleryPicker } from './gallery_picker';
import { WebGalleryPicker, storePickedImage } from './gallery_picker_web';
import { WebImageCompressor } from './image_compressor_web';
import { MemoryFileStore } from './memory_file_store';
import { native, receivedSharedPhotoProvider } from './platform_providers';
import { SharedPhotos } from './shared_photos';

// Apart from the other ports so that only the pages that take photos load them.

/**
 * The Android WebView is Chromium: its media devices serve both platforms. The WebView's
 * Permissions API does not speak for Android's runtime permission (it can say "denied" before the
 * app ever asked), so there a refusal is learnt from the request itself.
 */
export const cameraProvider = valueProvider(
  'cameraProvider',
  (get): Camera =>
    new WebCamera(get(fileStoreProvider), {
      checkPermissionFirst: !native,
      encoder: get(imageCompressorProvider),
    }),
);

/** The decoder and JPEG encoder of the camera, the gallery, shared photos and uploads: one worker. */
export const imageCompressorProvider = valueProvider(
  'imageCompressorProvider',
  () => new WebImageCompressor(),
);

export const fileStoreProvider = valueProvider(
  'fileStoreProvider',
  (): FileStore => new MemoryFileStore(),
);

/** A file input: the WebView hands it to Android's own picker. */
export const galleryPickerProvider = valueProvider(
  'galleryPickerProvider',
  (get): GalleryPicker =>
    new WebGalleryPicker(get(fileStoreProvider), get(imageCompressorProvider)),
);

/** The photo shared with the web app as it opened, kept like a gallery pick when taken. */
export const sharedPhotosProvider = valueProvider('sharedPhotosProvider', (get) => {
  const files = get(fileStoreProvider);
  const fitter = get(imageCompressorProvider);
  return new SharedPhotos(get(receivedSharedPhotoProvider), (file, request) =>
    storePickedImage(file, request, files, fitter),
  );
});

export const appLifecycleProvider = valueProvider('appLifecycleProvider', (): AppLifecycle =>
  native ? new NativeAppLifecycle() : new WebAppLifecycle(),
);
