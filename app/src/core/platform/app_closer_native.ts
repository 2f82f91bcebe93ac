import { App } from '@capacitor/app';
import type { AppCloser } from './app_closer';

/** Finishes the Android activity. */
export class NativeAppCloser implements AppCloser {
  closeApp(): void {
    App.exitApp().catch(() => undefined);
  }
}
