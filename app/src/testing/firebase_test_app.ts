import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';
import { emulatorHostAndPort } from '../core/firebase/emulator_host';

export const testProjectId = 'demo-platora';

export interface FirebaseTestApp {
  readonly auth: Auth;
  readonly firestore: Firestore;
  stop(): Promise<void>;
}

// The lite SDK logs every retried RPC; the tests that provoke failures would drown in it.
setLogLevel('silent');

/** A Firebase app of its own, pointed at the given emulator and Firestore hosts. */
export function createFirebaseTestApp(
  name: string,
  hosts: { readonly auth: string; readonly firestore: string },
): FirebaseTestApp {
  const app: FirebaseApp = initializeApp(
    { apiKey: 'demo-api-key', projectId: testProjectId, appId: '1:1:web:1' },
    name,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${hosts.auth}`, { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, ...emulatorHostAndPort(hosts.firestore));
  return { auth, firestore, stop: () => deleteApp(app) };
}

/** Switches the emulator's email-enumeration protection, the production default when on. */
export async function setEmailEnumerationProtection(authHost: string, enabled: boolean) {
  const response = await fetch(`http://${authHost}/emulator/v1/projects/${testProjectId}/config`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
  });
  if (!response.ok) throw new Error(`The emulator refused the config: ${await response.text()}`);
}

export interface StoredDocument {
  readonly fields: Record<string, unknown>;
  readonly createTime: string;
  readonly updateTime: string;
}

/** The profile document as the Firestore stand-in holds it, or undefined when it is missing. */
export async function readProfileDocument(
  firestoreHost: string,
  uid: string,
): Promise<StoredDocument | undefined> {
  const response = await fetch(
    `http://${firestoreHost}/v1/projects/${testProjectId}/databases/(default)/documents/users/${uid}`,
  );
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`The stand-in answered ${response.status}.`);
  return (await response.json()) as StoredDocument;
}
