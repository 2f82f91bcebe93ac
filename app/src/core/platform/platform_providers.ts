import { Capacitor } from '@capacitor/core';
import { valueProvider } from '../state/value_provider';
import { WebBackButton, type BackButton } from './back_button';
import { NativeBackButton } from './back_button_native';

export const backButtonProvider = valueProvider('backButtonProvider', (): BackButton =>
  Capacitor.isNativePlatform() ? new NativeBackButton() : new WebBackButton(),
);
