import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

/** A page learns only whether it is visible: hidden counts as paused, visible as resumed. */
export class WebAppLifecycle implements AppLifecycle {
  listen(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () => {
      listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    };
    document.addEventListener('visibilitychange', onChange);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
    };
  }
}
