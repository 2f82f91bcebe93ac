import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createEmulatorUser,
  startAuthEmulator,
  type AuthEmulator,
} from '@platora/devstack/auth_emulator';
import { startFirestoreStandIn } from '@platora/devstack/firestore_stand_in';
import { exportPKCS8, generateKeyPair, jwtVerify, type CryptoKey } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFirebaseAdmin } from './firebase_admin.ts';

const projectId = 'demo-platora';
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'firebase-admin-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('against the auth emulator and the Firestore stand-in', () => {
  let emulator: AuthEmulator;
  let standIn: Awaited<ReturnType<typeof startFirestoreStandIn>>;

  beforeAll(async () => {
    [emulator, standIn] = await Promise.all([
      startAuthEmulator({ projectId }),
      startFirestoreStandIn({ dataFile: join(folder, 'firestore.json') }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([emulator.stop(), standIn.stop()]);
  });

  const documentUrl = (uid: string) =>
    `http://${standIn.host}/v1/projects/${projectId}/databases/(default)/documents/users/${encodeURIComponent(uid)}`;

  async function createProfile(uid: string): Promise<void> {
    const name = `projects/${projectId}/databases/(default)/documents/users/${uid}`;
    const response = await fetch(
      `http://${standIn.host}/v1/projects/${projectId}/databases/(default)/documents:commit`,
      {
        method: 'POST',
        body: JSON.stringify({
          writes: [{ update: { name, fields: { id: { stringValue: uid } } } }],
        }),
      },
    );
    expect(response.status).toBe(200);
  }

  async function userExists(uid: string): Promise<boolean> {
    const response = await fetch(
      `http://${emulator.host}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
      {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ localId: [uid] }),
      },
    );
    const body = (await response.json()) as { users?: unknown[] };
    return (body.users ?? []).length > 0;
  }

  it('deletes the user and the profile document, and a second delete of each is done too', async () => {
    const admin = createFirebaseAdmin({
      projectId,
      authEmulatorHost: emulator.host,
      firestoreEmulatorHost: standIn.host,
    });
    const { uid } = await createEmulatorUser(emulator, 'deleted@example.com');
    await createProfile(uid);

    await admin.deleteProfileDocument(uid);
    await admin.deleteAuthUser(uid);

    expect((await fetch(documentUrl(uid))).status).toBe(404);
    expect(await userExists(uid)).toBe(false);
    await expect(admin.deleteProfileDocument(uid)).resolves.toBeUndefined();
    await expect(admin.deleteAuthUser(uid)).resolves.toBeUndefined();
  });

  it('leaves other users alone', async () => {
    const admin = createFirebaseAdmin({
      projectId,
      authEmulatorHost: emulator.host,
      firestoreEmulatorHost: standIn.host,
    });
    const [gone, kept] = await Promise.all([
      createEmulatorUser(emulator, 'gone@example.com'),
      createEmulatorUser(emulator, 'kept@example.com'),
    ]);
    await Promise.all([createProfile(gone.uid), createProfile(kept.uid)]);

    await admin.deleteProfileDocument(gone.uid);
    await admin.deleteAuthUser(gone.uid);

    expect((await fetch(documentUrl(kept.uid))).status).toBe(200);
    expect(await userExists(kept.uid)).toBe(true);
  });

  it('throws when the emulator refuses the call for another reason than a missing user', async () => {
    const admin = createFirebaseAdmin({
      projectId: 'Not A Project',
      firestoreEmulatorHost: standIn.host,
    });

    await expect(admin.deleteProfileDocument('u1')).rejects.toThrow('failed with 400');
  });
});

interface FakeGoogle {
  readonly fetch: typeof fetch;
  readonly tokenRequests: number;
  readonly paths: string[];
  users: Set<string>;
  documents: Set<string>;
  failWith: number | undefined;
}

const readBody = async (request: IncomingMessage) => {
  const chunks: Buffer[] = [];
  for await (const chunk of request as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
};

describe("against Google's endpoints, with a service account", () => {
  const clientEmail = 'gateway@demo-platora.iam.gserviceaccount.com';
  let publicKey: CryptoKey;
  let credentialsFile: string;
  let server: Server;
  let google: FakeGoogle;
  let now: number;
  let privateKeyText: string;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256', { extractable: true });
    publicKey = pair.publicKey;
    privateKeyText = await exportPKCS8(pair.privateKey);
    credentialsFile = join(folder, 'service_account.json');
    await writeFile(
      credentialsFile,
      JSON.stringify({
        type: 'service_account',
        project_id: projectId,
        private_key_id: 'key-1',
        private_key: privateKeyText,
        client_email: clientEmail,
      }),
    );
  });

  beforeEach(async () => {
    let tokenRequests = 0;
    const paths: string[] = [];
    server = createServer((request, response) => {
      void (async () => {
        const body = await readBody(request);
        const path = request.url ?? '';
        paths.push(`${request.method ?? ''} ${path}`);
        const reply = (status: number, json: unknown) => {
          response
            .writeHead(status, { 'content-type': 'application/json' })
            .end(JSON.stringify(json));
        };
        if (path === '/oauth2/token') {
          tokenRequests += 1;
          const form = new URLSearchParams(body);
          expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
          const { payload, protectedHeader } = await jwtVerify(
            form.get('assertion') ?? '',
            publicKey,
            {
              issuer: clientEmail,
              audience: 'https://oauth2.googleapis.com/token',
              algorithms: ['RS256'],
              currentDate: new Date(now),
            },
          );
          expect(protectedHeader.kid).toBe('key-1');
          expect(payload.scope).toBe('https://www.googleapis.com/auth/cloud-platform');
          reply(200, {
            access_token: `token-${String(tokenRequests)}`,
            expires_in: 3600,
            token_type: 'Bearer',
          });
          return;
        }
        if (request.headers.authorization !== `Bearer token-${String(tokenRequests)}`) {
          reply(401, { error: { code: 401, message: 'Bad token', status: 'UNAUTHENTICATED' } });
          return;
        }
        if (google.failWith !== undefined) {
          reply(google.failWith, {
            error: { code: google.failWith, message: 'Broken on purpose' },
          });
          return;
        }
        if (path === `/identitytoolkit/v1/projects/${projectId}/accounts:delete`) {
          const { localId } = JSON.parse(body) as { localId: string };
          if (google.users.delete(localId)) reply(200, {});
          else reply(400, { error: { code: 400, message: 'USER_NOT_FOUND' } });
          return;
        }
        const prefix = `/firestore/v1/projects/${projectId}/databases/(default)/documents/users/`;
        if (request.method === 'DELETE' && path.startsWith(prefix)) {
          const uid = decodeURIComponent(path.slice(prefix.length));
          if (google.documents.delete(uid)) reply(200, {});
          else reply(404, { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
          return;
        }
        reply(404, { error: { code: 404, message: `Unexpected ${path}` } });
      })().catch((error: unknown) => {
        response.writeHead(500).end(String(error));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const local = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
    const hosts: Record<string, string> = {
      'oauth2.googleapis.com': '/oauth2',
      'identitytoolkit.googleapis.com': '/identitytoolkit',
      'firestore.googleapis.com': '/firestore',
    };
    now = Date.UTC(2030, 0, 1);
    google = {
      fetch: (input, init) => {
        const url = new URL(input instanceof Request ? input.url : input);
        const prefix = hosts[url.host];
        if (url.protocol !== 'https:' || prefix === undefined)
          throw new Error(`Unexpected host ${url.href}`);
        return fetch(`${local}${prefix}${url.pathname}${url.search}`, init);
      },
      get tokenRequests() {
        return tokenRequests;
      },
      paths,
      users: new Set(['u1']),
      documents: new Set(['u1']),
      failWith: undefined,
    };
  });

  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  const admin = (file = credentialsFile) =>
    createFirebaseAdmin({ projectId, credentialsFile: file, fetch: google.fetch, now: () => now });

  it('deletes both with one access token, and counts what is already gone as done', async () => {
    const firebase = admin();

    await firebase.deleteProfileDocument('u1');
    await firebase.deleteAuthUser('u1');
    await firebase.deleteProfileDocument('u1');
    await firebase.deleteAuthUser('u1');

    expect(google.users.has('u1')).toBe(false);
    expect(google.documents.has('u1')).toBe(false);
    expect(google.tokenRequests).toBe(1);
  });

  it('puts the uid into the document path as one encoded segment', async () => {
    const uid = 'a/b?c#d ..';
    google.documents.add(uid);

    await admin().deleteProfileDocument(uid);

    expect(google.documents.has(uid)).toBe(false);
    expect(google.paths).toContain(
      `DELETE /firestore/v1/projects/${projectId}/databases/(default)/documents/users/a%2Fb%3Fc%23d%20..`,
    );
  });

  it.each(['', '.', '..'])('refuses the uid "%s" before calling Google', async (uid) => {
    const firebase = admin();

    await expect(firebase.deleteProfileDocument(uid)).rejects.toThrow('is not a user id');
    await expect(firebase.deleteAuthUser(uid)).rejects.toThrow('is not a user id');
    expect(google.paths).toEqual([]);
  });

  it.each([403, 500])('throws when Google answers %i', async (status) => {
    google.failWith = status;
    const firebase = admin();

    await expect(firebase.deleteProfileDocument('u1')).rejects.toThrow(
      `failed with ${String(status)}`,
    );
    await expect(firebase.deleteAuthUser('u1')).rejects.toThrow(`failed with ${String(status)}`);
  });

  it('shares one token request between concurrent callers', async () => {
    const firebase = admin();
    google.users = new Set(['a', 'b', 'c']);

    await Promise.all(['a', 'b', 'c'].map((uid) => firebase.deleteAuthUser(uid)));

    expect(google.tokenRequests).toBe(1);
    expect(google.users.size).toBe(0);
  });

  it('renews the token once it is within five minutes of expiring', async () => {
    const firebase = admin();
    await firebase.deleteAuthUser('u1');

    now += 54 * 60 * 1000;
    await firebase.deleteAuthUser('u1');
    expect(google.tokenRequests).toBe(1);

    now += 2 * 60 * 1000;
    await firebase.deleteAuthUser('u1');
    expect(google.tokenRequests).toBe(2);
  });

  it.each([
    ['is not JSON', () => 'not json', 'cannot be read as JSON'],
    [
      'lacks the private key',
      (key: string) =>
        JSON.stringify({ type: 'service_account', client_email: clientEmail, x: key }),
      'check: private_key',
    ],
    [
      'is another kind of credential',
      (key: string) =>
        JSON.stringify({ type: 'authorized_user', client_email: clientEmail, private_key: key }),
      'check: type',
    ],
    [
      'holds a broken key',
      (key: string) =>
        JSON.stringify({
          type: 'service_account',
          client_email: clientEmail,
          private_key: key.slice(0, 200),
        }),
      'private key',
    ],
  ])('explains a file that %s without showing the key', async (_, content, message) => {
    const file = join(folder, 'bad_service_account.json');
    await writeFile(file, content(privateKeyText));

    const error = (await admin(file)
      .deleteAuthUser('u1')
      .catch((caught: unknown) => caught)) as Error;

    expect(error.message).toContain(message);
    expect(error.message).toContain(file);
    expect(error.message).not.toContain('PRIVATE KEY');
    expect(google.tokenRequests).toBe(0);
  });

  it('says what is missing when neither an emulator nor credentials are set', async () => {
    const firebase = createFirebaseAdmin({ projectId, fetch: google.fetch });

    await expect(firebase.deleteAuthUser('u1')).rejects.toThrow('GOOGLE_APPLICATION_CREDENTIALS');
    expect(google.paths).toEqual([]);
  });
});
