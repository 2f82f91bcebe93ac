import { Capacitor } from '@capacitor/core';
import { valueProvider } from '../state/value_provider';
import type { AppCloser } from './app_closer';
import { NativeAppCloser } from './app_closer_native';
import { WebAppCloser } from './app_closer_web';
import type { AppLifecycle } from './app_lifecycle';
import { NativeAppLifecycle } from './app_lifecycle_native';
import { WebAppLifecycle } from './app_lifecycle_web';
import { WebBackButton, type BackButton } from './back_button';
import { NativeBackButton } from './back_button_native';
import type { Camera } from './camera';
import { WebCamera } from './camera_web';
import type { FileStore } from './file_store';
import type { GalleryPicker } from './gallery_picker';
import { WebGalleryPicker } from './gallery_picker_web';
import type { Haptics } from './haptics';
import { NativeHaptics } from './haptics_native';
import { WebHaptics } from './haptics_web';
import { MemoryFileStore } from './memory_file_store';

const native = Capacitor.isNativePlatform();

export const backButtonProvider = valueProvider('backButtonProvider', (): BackButton =>
  native ? new NativeBackButton() : new WebBackButton(),
);

/**
 * The Android WebView is Chromium: its media devices serve both platforms. The WebView's
 * Permissions API does not speak for Android's runtime permission (it can say "denied" before the
 * app ever asked), so there a refusal is learnt from the request itself.
 */
export const cameraProvider = valueProvider(
  'cameraProvider',
  (get): Camera => new WebCamera(get(fileStoreProvider), { checkPermissionFirst: !native }),
);

export const fileStoreProvider = valueProvider(
  'fileStoreProvider',
  (): FileStore => new MemoryFileStore(),
);

/** A file input: the WebView hands it to Android's own picker. */
export const galleryPickerProvider = valueProvider(
  'galleryPickerProvider',
  (get): GalleryPicker => new WebGalleryPicker(get(fileStoreProvider)),
);

export const hapticsProvider = valueProvider('hapticsProvider', (): Haptics =>
  native ? new NativeHaptics() : new WebHaptics(),
);

export const appLifecycleProvider = valueProvider('appLifecycleProvider', (): AppLifecycle =>
  native ? new NativeAppLifecycle() : new WebAppLifecycle(),
);

export const appCloserProvider = valueProvider('appCloserProvider', (): AppCloser =>
  native ? new NativeAppCloser() : new WebAppCloser(),
);
