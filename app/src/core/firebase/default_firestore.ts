import { emulatorHostAndPort } from './emulator_host';
import type { Firestore } from './firestore_lite';

/** Yields a Firestore instance, fetching Firestore's code the first time it is asked. */
export type FirestoreLoader = () => Promise<Firestore>;

let loading: Promise<Firestore> | undefined;

/**
 * The default app's Firestore, pointed at the emulator of development and test builds when it
 * is made, before its first use, as Firestore requires. A failed download is tried again.
 */
export const loadDefaultFirestore: FirestoreLoader = () => {
  if (loading !== undefined) return loading;
  const loaded = import('./firestore_lite').then(({ connectFirestoreEmulator, getFirestore }) => {
    const firestore = getFirestore();
    // Start-up has checked the setting already: a malformed one never gets this far.
    const host = import.meta.env.FIRESTORE_EMULATOR_HOST?.trim() ?? '';
    if (host !== '') connectFirestoreEmulator(firestore, ...emulatorHostAndPort(host));
    return firestore;
  });
  loading = loaded;
  loaded.catch(() => {
    if (loading === loaded) loading = undefined;
  });
  return loaded;
};
