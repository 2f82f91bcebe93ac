import type { AppCloser } from './app_closer';

// Skeleton: the adapter is being written.
export class NativeAppCloser implements AppCloser {
  closeApp(): void {}
}
