import { App } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

/** The Android activity's pause and resume, as Capacitor reports them. */
export class NativeAppLifecycle implements AppLifecycle {
  listen(listener: (state: AppLifecycleState) => void): () => void {
    // Removing a Capacitor listener takes a round trip; nothing is reported once stopped.
    let listening = true;
    const report = (state: AppLifecycleState) => () => {
      if (listening) listener(state);
    };
    const handles = [
      App.addListener('pause', report('paused')),
      App.addListener('resume', report('resumed')),
    ];
    return () => {
      listening = false;
      for (const handle of handles) void handle.then((registered) => registered.remove());
    };
  }
}
