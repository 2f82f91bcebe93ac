import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmulatorGoogleSignIn, UnavailableGoogleSignIn } from '../platform/google_sign_in';
import { NativeGoogleSignIn } from '../platform/google_sign_in_native';
import { WebGoogleSignIn } from '../platform/google_sign_in_web';
import { createContainer, override } from '../state/container';
import {
  authEmulatorProvider,
  googleSignInProvider,
  googleWebClientIdProvider,
} from './firebase_providers';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

const emulator = { origin: 'http://127.0.0.1:9099', projectId: 'demo-platora' };

describe('googleSignInProvider', () => {
  it.each([
    ['the emulator, native, client id', emulator, true, 'id.apps', EmulatorGoogleSignIn],
    ['the emulator on the web', emulator, false, '', EmulatorGoogleSignIn],
    ['native with a client id', null, true, 'id.apps', NativeGoogleSignIn],
    ['native without a client id', null, true, '', NativeGoogleSignIn],
    ['the web with a client id', null, false, 'id.apps', WebGoogleSignIn],
    ['the web without a client id', null, false, '', UnavailableGoogleSignIn],
  ])('with %s picks %o', (_label, authEmulator, native, clientId, expected) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const container = createContainer();
    override(container, authEmulatorProvider, authEmulator);
    override(container, googleWebClientIdProvider, clientId);

    expect(container.get(googleSignInProvider)).toBeInstanceOf(expected);
  });
});

describe('authEmulatorProvider', () => {
  it.each([
    ['an emulator host', ' 127.0.0.1:9099 ', { origin: 'http://127.0.0.1:9099', projectId: 'p-1' }],
    ['an empty host', '  ', null],
  ])('with %s in the settings is %o', (_label, host, expected) => {
    vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', host);
    vi.stubEnv('FIREBASE_PROJECT_ID', 'p-1');

    expect(createContainer().get(authEmulatorProvider)).toEqual(expected);
  });
});
