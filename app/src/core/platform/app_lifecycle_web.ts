import type { AppLifecycle } from './app_lifecycle';

// Skeleton: the adapter is being written.
export class WebAppLifecycle implements AppLifecycle {
  listen(): () => void {
    return () => undefined;
  }
}
