import type { FirebaseOptions } from 'firebase/app';

/** The build-time settings Firebase starts from. */
export interface FirebaseConfig {
  readonly options: FirebaseOptions;
  /** host:port of the Authentication emulator; development and test builds only. */
  readonly authEmulatorHost?: string;
  /** host:port of the Firestore emulator; development and test builds only. */
  readonly firestoreEmulatorHost?: string;
}

export class FirebaseConfigError extends Error {
  override readonly name = 'FirebaseConfigError';
}

type FirebaseSetting =
  | 'FIREBASE_API_KEY'
  | 'FIREBASE_APP_ID'
  | 'FIREBASE_MESSAGING_SENDER_ID'
  | 'FIREBASE_PROJECT_ID'
  | 'FIREBASE_DATABASE_URL'
  | 'FIREBASE_STORAGE_BUCKET'
  | 'FIREBASE_AUTH_EMULATOR_HOST'
  | 'FIRESTORE_EMULATOR_HOST';

export type FirebaseEnvironment = Readonly<Partial<Record<FirebaseSetting, string | undefined>>>;

// Formats of the identifiers the Firebase console hands out. A value that does not match could
// never reach the project, so it counts as a failed initialisation rather than a late error.
const API_KEY = /^[A-Za-z0-9_-]{1,100}$/;
const APP_ID = /^\d+:\d+:(web|android|ios):[0-9a-f]+$/;
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
const EMULATOR_HOST = /^(localhost|\d{1,3}(\.\d{1,3}){3}|\[[0-9a-fA-F:]+\]):\d{1,5}$/;

const setting = (env: FirebaseEnvironment, key: FirebaseSetting): string | undefined => {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
};

const required = (env: FirebaseEnvironment, key: FirebaseSetting, format: RegExp): string => {
  const value = setting(env, key);
  if (value === undefined) throw new FirebaseConfigError(`${key} is not set.`);
  if (!format.test(value)) throw new FirebaseConfigError(`${key} is not a valid value.`);
  return value;
};

const emulatorHost = (env: FirebaseEnvironment, key: FirebaseSetting): string | undefined => {
  const value = setting(env, key);
  if (value !== undefined && !EMULATOR_HOST.test(value)) {
    throw new FirebaseConfigError(`${key} must be host:port.`);
  }
  return value;
};

/** Reads and checks the Firebase settings; throws FirebaseConfigError when unusable. */
export function readFirebaseConfig(env: FirebaseEnvironment): FirebaseConfig {
  const optional = (key: FirebaseSetting) => setting(env, key);
  const options: FirebaseOptions = {
    apiKey: required(env, 'FIREBASE_API_KEY', API_KEY),
    appId: required(env, 'FIREBASE_APP_ID', APP_ID),
    projectId: required(env, 'FIREBASE_PROJECT_ID', PROJECT_ID),
  };
  const messagingSenderId = optional('FIREBASE_MESSAGING_SENDER_ID');
  const databaseURL = optional('FIREBASE_DATABASE_URL');
  const storageBucket = optional('FIREBASE_STORAGE_BUCKET');
  const authEmulatorHost = emulatorHost(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  const firestoreEmulatorHost = emulatorHost(env, 'FIRESTORE_EMULATOR_HOST');
  return {
    options: {
      ...options,
      ...(messagingSenderId && { messagingSenderId }),
      ...(databaseURL && { databaseURL }),
      ...(storageBucket && { storageBucket }),
    },
    ...(authEmulatorHost && { authEmulatorHost }),
    ...(firestoreEmulatorHost && { firestoreEmulatorHost }),
  };
}
