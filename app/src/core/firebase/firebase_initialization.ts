import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { readFirebaseConfig, type FirebaseEnvironment } from './firebase_config';

const splitHost = (hostAndPort: string): [string, number] => {
  const separator = hostAndPort.lastIndexOf(':');
  return [hostAndPort.slice(0, separator), Number(hostAndPort.slice(separator + 1))];
};

/**
 * Initialises the default Firebase app from the build-time settings. Emulator connections are
 * made here, once per process, because Firebase accepts them only before the first use.
 */
export function initializeFirebase(env: FirebaseEnvironment): Promise<FirebaseApp> {
  const config = readFirebaseConfig(env);
  const app = initializeApp(config.options);
  const auth = getAuth(app);
  if (config.authEmulatorHost !== undefined) {
    connectAuthEmulator(auth, `http://${config.authEmulatorHost}`, { disableWarnings: true });
  }
  if (config.firestoreEmulatorHost !== undefined) {
    const [host, port] = splitHost(config.firestoreEmulatorHost);
    connectFirestoreEmulator(getFirestore(app), host, port);
  }
  return Promise.resolve(app);
}
