import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  runTransaction,
  setLogLevel,
  Timestamp,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFirestoreStandIn, type FirestoreStandIn } from '../src/firestore_stand_in.ts';

const database = 'projects/demo-platora/databases/(default)';
let folder: string;
let dataFile: string;
let standIn: FirestoreStandIn;
const apps: FirebaseApp[] = [];

function connect(host: string): Firestore {
  const app = initializeApp(
    { projectId: 'demo-platora', apiKey: 'demo' },
    `test-${String(apps.length)}`,
  );
  apps.push(app);
  const firestore = getFirestore(app);
  const [hostname = '', port = ''] = host.split(':');
  connectFirestoreEmulator(firestore, hostname, Number(port));
  return firestore;
}

/** The app's own profile write: create inside a transaction when missing, else write nothing. */
function ensureProfile(
  firestore: Firestore,
  uid: string,
  fields: Record<string, unknown>,
): Promise<boolean> {
  return runTransaction(firestore, async (transaction) => {
    const reference = doc(firestore, 'users', uid);
    const snapshot = await transaction.get(reference);
    if (snapshot.exists()) return false;
    transaction.set(reference, fields);
    return true;
  });
}

function call(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`http://${standIn.host}/v1/${path}`, init);
}

function commitRaw(writes: unknown[], headers: Record<string, string> = {}): Promise<Response> {
  return call(`${database}/documents:commit`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', ...headers },
    body: JSON.stringify({ writes }),
  });
}

// The SDK logs every conflict it retries; here conflicts are what the tests provoke.
setLogLevel('silent');

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'firestore-stand-in-'));
  dataFile = join(folder, 'data', 'firestore.json');
  standIn = await startFirestoreStandIn({ dataFile });
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  await standIn.stop();
  await rm(folder, { recursive: true, force: true });
});

describe('transactions from the lite SDK', () => {
  it('creates a missing document and reads it back with every value intact', async () => {
    const firestore = connect(standIn.host);
    const createdAt = new Timestamp(1_700_000_000, 123_456_000);
    const profile = {
      id: 'u1',
      email: null,
      displayName: '  Ada ',
      createdAt,
      updatedAt: createdAt,
    };

    expect(await ensureProfile(firestore, 'u1', profile)).toBe(true);

    const snapshot = await getDoc(doc(firestore, 'users', 'u1'));
    expect(snapshot.data()).toEqual(profile);
  });

  it('leaves an existing document as the first write made it', async () => {
    const firestore = connect(standIn.host);
    await ensureProfile(firestore, 'u1', { id: 'u1', email: 'first@example.com' });

    expect(await ensureProfile(firestore, 'u1', { id: 'u1', email: 'second@example.com' })).toBe(
      false,
    );

    expect((await getDoc(doc(firestore, 'users', 'u1'))).data()).toEqual({
      id: 'u1',
      email: 'first@example.com',
    });
  });

  it('lets exactly one of 10 concurrent creates land', async () => {
    const clients = Array.from({ length: 10 }, () => connect(standIn.host));

    const wrote = await Promise.all(
      clients.map((firestore, writer) => ensureProfile(firestore, 'u1', { writer })),
    );

    expect(wrote.filter(Boolean)).toHaveLength(1);
    const snapshot = await getDoc(doc(connect(standIn.host), 'users', 'u1'));
    expect(snapshot.data()).toEqual({ writer: wrote.indexOf(true) });
  });

  it('keeps documents across a restart from the data file', async () => {
    await ensureProfile(connect(standIn.host), 'u1', { id: 'u1' });
    await standIn.stop();

    standIn = await startFirestoreStandIn({ dataFile });

    expect((await getDoc(doc(connect(standIn.host), 'users', 'u1'))).data()).toEqual({ id: 'u1' });
    expect(JSON.parse(await readFile(dataFile, 'utf8'))).toMatchObject({
      documents: { [`${database}/documents/users/u1`]: { fields: { id: { stringValue: 'u1' } } } },
    });
  });
});

describe('preconditions on commit', () => {
  const name = `${database}/documents/users/u1`;

  async function createdUpdateTime(): Promise<string> {
    const response = await commitRaw([
      { update: { name, fields: {} }, currentDocument: { exists: false } },
    ]);
    const body = (await response.json()) as { writeResults: { updateTime: string }[] };
    return body.writeResults[0]?.updateTime ?? '';
  }

  it('answers a create of an existing document with ALREADY_EXISTS in Google’s shape', async () => {
    await createdUpdateTime();

    const response = await commitRaw([
      {
        update: { name, fields: { x: { integerValue: '1' } } },
        currentDocument: { exists: false },
      },
    ]);

    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({
      error: {
        code: 409,
        message: expect.stringContaining(name) as unknown,
        status: 'ALREADY_EXISTS',
      },
    });
    expect(await (await call(`${database}/documents/users/u1`)).json()).toMatchObject({
      fields: {},
    });
  });

  it('compares update times by value, whatever the number of fraction digits', async () => {
    const updateTime = await createdUpdateTime();
    const nineDigits = updateTime.replace('Z', '000Z');

    const response = await commitRaw([
      { verify: name, currentDocument: { updateTime: nineDigits } },
    ]);

    expect(response.status).toBe(200);
  });

  it('refuses a commit whose update time is stale, and applies none of its writes', async () => {
    const updateTime = await createdUpdateTime();
    const stale = updateTime.replace(
      /\.(\d+)Z$/,
      (_, digits: string) => `.${String(Number(digits) - 1).padStart(digits.length, '0')}Z`,
    );

    const response = await commitRaw([
      {
        update: { name: `${database}/documents/users/u2`, fields: {} },
        currentDocument: { exists: false },
      },
      {
        update: { name, fields: { late: { booleanValue: true } } },
        currentDocument: { updateTime: stale },
      },
    ]);

    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      error: { code: 400, status: 'FAILED_PRECONDITION' },
    });
    expect((await call(`${database}/documents/users/u2`)).status).toBe(404);
  });

  it.each([
    ['an update mask', { update: { name, fields: {} }, updateMask: { fieldPaths: ['a'] } }],
    ['a transform', { update: { name, fields: {} }, updateTransforms: [] }],
    [
      'a document of another project',
      { update: { name: name.replace('demo-platora', 'demo-other'), fields: {} } },
    ],
    [
      'a collection instead of a document',
      { update: { name: `${database}/documents/users`, fields: {} } },
    ],
  ])('refuses a write with %s and stores nothing', async (_, write) => {
    const response = await commitRaw([write]);

    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    expect((await call(`${database}/documents/users/u1`)).status).toBe(404);
  });
});

describe('document GET and DELETE for the gateway', () => {
  it('gets, deletes, and then reports the document missing; deleting again is fine', async () => {
    await ensureProfile(connect(standIn.host), 'u 1?é#%', { id: 'x' });
    const path = `${database}/documents/users/${encodeURIComponent('u 1?é#%')}`;

    const found = await call(path);
    expect(found.status).toBe(200);
    expect(await found.json()).toMatchObject({
      name: `${database}/documents/users/u 1?é#%`,
      fields: { id: { stringValue: 'x' } },
    });

    expect((await call(path, { method: 'DELETE' })).status).toBe(200);
    const missing = await call(path);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ error: { code: 404, status: 'NOT_FOUND' } });
    expect((await call(path, { method: 'DELETE' })).status).toBe(200);
  });

  it.each([
    ['another database', 'projects/demo-platora/databases/other/documents/users/u1', 404],
    ['a bad project id', 'projects/Demo_Platora/databases/(default)/documents/users/u1', 400],
    ['a collection', `${database}/documents/users`, 400],
    ['a dot-dot id', `${database}/documents/users/..`, 400],
    ['a reserved id', `${database}/documents/users/__x__`, 400],
    ['broken percent-encoding', `${database}/documents/users/%E0%A4%A`, 400],
  ])('refuses %s', async (_, path, status) => {
    expect((await call(path)).status).toBe(status);
  });
});

describe('browser access', () => {
  const preflight = (origin: string) =>
    call(`${database}/documents:commit`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-goog-api-client',
      },
    });

  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'capacitor://localhost',
    'https://localhost',
  ])('answers a preflight from %s with credentials allowed', async (origin) => {
    const response = await preflight(origin);

    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    expect(response.headers.get('access-control-allow-headers')?.split(', ')).toEqual(
      expect.arrayContaining([
        'authorization',
        'google-cloud-resource-prefix',
        'x-firebase-gmpid',
        'x-goog-api-client',
        'x-goog-request-params',
      ]),
    );
  });

  it.each(['https://example.com', 'http://localhost.example.com:5173', 'null'])(
    'refuses pages from %s, even a plain-text POST that skips the preflight',
    async (origin) => {
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();

      const name = `${database}/documents/users/u1`;
      const response = await commitRaw([{ update: { name, fields: {} } }], { origin });

      expect(response.status).toBe(403);
      expect((await call(`${database}/documents/users/u1`)).status).toBe(404);
    },
  );
});
