import type { AppCloser } from './app_closer';

// Skeleton: the adapter is being written.
export class WebAppCloser implements AppCloser {
  closeApp(): void {}
}
