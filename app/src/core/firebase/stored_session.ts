import type { FirebaseApp } from 'firebase/app';

// Where Firebase Authentication keeps the signed-in user with the persistence that
// `startDefaultAuth` gives it: a record of this IndexedDB store or, where IndexedDB is
// unavailable, a localStorage entry, both under the same key.
const DATABASE = 'firebaseLocalStorageDb';
const STORE = 'firebaseLocalStorage';
type AppIdentity = Pick<FirebaseApp, 'name' | 'options'>;
const userKey = (app: AppIdentity) => `firebase:authUser:${app.options.apiKey ?? ''}:${app.name}`;

// What the start of this process found; until it has looked, a session may be there.
let storedAtStart = true;

function storedInIndexedDb(key: string): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE);
    // No database yet, so nobody has signed in here. Aborting leaves its creation to Firebase.
    opening.onupgradeneeded = () => {
      opening.transaction?.abort();
      resolve(false);
    };
    opening.onerror = (event) => {
      event.preventDefault();
      reject(opening.error ?? new Error('IndexedDB could not be opened.'));
    };
    opening.onsuccess = () => {
      const database = opening.result;
      if (!database.objectStoreNames.contains(STORE)) {
        database.close();
        resolve(false);
        return;
      }
      const reading = database.transaction(STORE, 'readonly').objectStore(STORE).count(key);
      reading.onsuccess = () => {
        database.close();
        resolve(reading.result > 0);
      };
      reading.onerror = (event) => {
        event.preventDefault();
        database.close();
        reject(reading.error ?? new Error('IndexedDB could not be read.'));
      };
    };
  });
}

/**
 * Whether Firebase holds a signed-in user of `app` (its name and options are enough) on this
 * device, read straight from its storage before Firebase's code is even loaded. When the storage
 * cannot be read it answers true, so the app waits for Firebase as it would for a session.
 */
export async function readStoredSession(app: AppIdentity): Promise<boolean> {
  const key = userKey(app);
  let stored: boolean;
  try {
    stored = localStorage.getItem(key) !== null || (await storedInIndexedDb(key));
  } catch {
    stored = true;
  }
  storedAtStart = stored;
  return stored;
}

/** What `readStoredSession` found at start-up: true, a session may be restored, until then. */
export const sessionStoredAtStart = (): boolean => storedAtStart;
