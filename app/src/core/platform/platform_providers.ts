import { Capacitor } from '@capacitor/core';
import { valueProvider } from '../state/value_provider';
import type { AppCloser } from './app_closer';
import { NativeAppCloser } from './app_closer_native';
import { WebAppCloser } from './app_closer_web';
import { WebBackButton, type BackButton } from './back_button';
import { NativeBackButton } from './back_button_native';
import type { Haptics } from './haptics';
import { NativeHaptics } from './haptics_native';
import { WebHaptics } from './haptics_web';

/** Whether the app runs in the Android shell rather than a browser. */
export const native = Capacitor.isNativePlatform();

export const backButtonProvider = valueProvider('backButtonProvider', (): BackButton =>
  native ? new NativeBackButton() : new WebBackButton(),
);

export const hapticsProvider = valueProvider('hapticsProvider', (): Haptics =>
  native ? new NativeHaptics() : new WebHaptics(),
);

export const appCloserProvider = valueProvider('appCloserProvider', (): AppCloser =>
  native ? new NativeAppCloser() : new WebAppCloser(),
);
