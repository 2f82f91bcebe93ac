import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readStoredSession, sessionStoredAtStart } from './stored_session';

// Firebase Authentication's own names for its IndexedDB storage.
const DATABASE = 'firebaseLocalStorageDb';
const STORE = 'firebaseLocalStorage';

const app: FirebaseApp = initializeApp(
  { apiKey: 'demo-key', appId: '1:1:web:1', projectId: 'demo-platora' },
  'stored-session',
);
const ownKey = 'firebase:authUser:demo-key:stored-session';
const otherKey = 'firebase:authUser:other-key:stored-session';

const done = (request: IDBRequest | IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    if (request instanceof IDBTransaction) request.oncomplete = () => resolve();
    else request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB failed.'));
  });

/** The database as Firebase makes it, holding a record under each of `keys`. */
async function storeRecords(keys: readonly string[]) {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(STORE, { keyPath: 'fbase_key' });
  };
  await done(opening);
  const database = opening.result;
  const writing = database.transaction(STORE, 'readwrite');
  for (const key of keys) writing.objectStore(STORE).put({ fbase_key: key, value: { uid: 'u1' } });
  await done(writing);
  database.close();
}

beforeEach(async () => {
  localStorage.clear();
  await done(indexedDB.deleteDatabase(DATABASE));
});

afterAll(() => deleteApp(app));

describe('readStoredSession', () => {
  it.each<[string, () => Promise<void>, boolean]>([
    ['a database with no record', () => storeRecords([]), false],
    ["another project's user", () => storeRecords([otherKey]), false],
    ['the user in IndexedDB', () => storeRecords([otherKey, ownKey]), true],
    [
      'the user in localStorage',
      () => {
        localStorage.setItem(ownKey, '{"uid":"u1"}');
        return Promise.resolve();
      },
      true,
    ],
  ])('with %s answers %s', async (_label, arrange, expected) => {
    await arrange();
    expect(await readStoredSession(app)).toBe(expected);
    expect(sessionStoredAtStart()).toBe(expected);
  });

  it('answers false where Firebase has no database yet, and leaves making it to Firebase', async () => {
    expect(await readStoredSession(app)).toBe(false);
    const databases = await indexedDB.databases();
    expect(databases.map((database) => database.name)).not.toContain(DATABASE);
  });
});
