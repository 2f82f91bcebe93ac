import type { AppLifecycle } from './app_lifecycle';

// Skeleton: the adapter is being written.
export class NativeAppLifecycle implements AppLifecycle {
  listen(): () => void {
    return () => undefined;
  }
}
