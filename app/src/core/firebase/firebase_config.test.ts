import { describe, expect, it } from 'vitest';
import {
  FirebaseConfigError,
  readFirebaseConfig,
  type FirebaseEnvironment,
} from './firebase_config';

const valid: FirebaseEnvironment = {
  FIREBASE_API_KEY: 'AIzaSyA-demo_key',
  FIREBASE_APP_ID: '1:123456789012:android:0a1b2c3d4e5f',
  FIREBASE_PROJECT_ID: 'platora-prod',
  FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  FIREBASE_DATABASE_URL: '',
  FIREBASE_STORAGE_BUCKET: ' platora-prod.appspot.com ',
};

describe('readFirebaseConfig', () => {
  it('passes the options on, trimmed, leaving out empty optional ones', () => {
    expect(readFirebaseConfig(valid)).toEqual({
      options: {
        apiKey: 'AIzaSyA-demo_key',
        appId: '1:123456789012:android:0a1b2c3d4e5f',
        projectId: 'platora-prod',
        messagingSenderId: '123456789012',
        storageBucket: 'platora-prod.appspot.com',
      },
    });
  });

  it('carries emulator hosts when they are set', () => {
    const config = readFirebaseConfig({
      ...valid,
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      FIRESTORE_EMULATOR_HOST: 'localhost:8080',
    });
    expect(config).toMatchObject({
      authEmulatorHost: '127.0.0.1:9099',
      firestoreEmulatorHost: 'localhost:8080',
    });
  });

  it.each<[string, FirebaseEnvironment]>([
    ['no API key', { ...valid, FIREBASE_API_KEY: undefined }],
    ['a blank API key', { ...valid, FIREBASE_API_KEY: '   ' }],
    ['an API key with spaces inside', { ...valid, FIREBASE_API_KEY: 'AIza key' }],
    ['no app id', { ...valid, FIREBASE_APP_ID: '' }],
    ['an app id of another shape', { ...valid, FIREBASE_APP_ID: 'platora-android' }],
    ['no project id', { ...valid, FIREBASE_PROJECT_ID: undefined }],
    ['a project id with capitals', { ...valid, FIREBASE_PROJECT_ID: 'Platora-Prod' }],
    ['an emulator host without a port', { ...valid, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1' }],
    [
      'an emulator host that is a URL',
      { ...valid, FIRESTORE_EMULATOR_HOST: 'http://127.0.0.1:8080' },
    ],
  ])('rejects %s', (_, env) => {
    expect(() => readFirebaseConfig(env)).toThrow(FirebaseConfigError);
  });
});
