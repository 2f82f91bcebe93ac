import { createAccessTokenSource } from './google_access_token.ts';

export interface FirebaseAdmin {
  /** Deletes `users/{uid}`; a document that is already gone counts as done. */
  deleteProfileDocument(uid: string): Promise<void>;
  /** Deletes the Firebase Authentication user; a user that is already gone counts as done. */
  deleteAuthUser(uid: string): Promise<void>;
}

export interface FirebaseAdminOptions {
  readonly projectId: string;
  /** host:port of the auth emulator; when set, auth calls go there as the owner. */
  readonly authEmulatorHost?: string;
  /** host:port of the Firestore emulator or stand-in; when set, document calls go there. */
  readonly firestoreEmulatorHost?: string;
  /** Service-account JSON for Google's admin endpoints when an emulator is not set. */
  readonly credentialsFile?: string;
  readonly fetch?: typeof fetch;
  /** Milliseconds since the epoch; decides when the cached access token is renewed. */
  readonly now?: () => number;
}

/** The emulators take this fixed bearer as the project owner. */
const emulatorOwner = 'Bearer owner';

function pathSegment(uid: string): string {
  // '.' and '..' would be resolved away by URL parsing and address another resource.
  if (uid === '' || uid === '.' || uid === '..') throw new Error(`"${uid}" is not a user id.`);
  return encodeURIComponent(uid);
}

async function failure(what: string, response: Response): Promise<Error> {
  const text = await response.text().catch(() => '');
  return new Error(`${what} failed with ${String(response.status)}: ${text.slice(0, 500)}`);
}

async function isUserNotFound(response: Response): Promise<boolean> {
  if (response.status !== 400) return false;
  const body = (await response
    .clone()
    .json()
    .catch(() => undefined)) as { error?: { message?: unknown } } | undefined;
  const message = body?.error?.message;
  return typeof message === 'string' && message.startsWith('USER_NOT_FOUND');
}

/** Admin access to Firebase through REST: the emulators in development, Google otherwise. */
export function createFirebaseAdmin(options: FirebaseAdminOptions): FirebaseAdmin {
  const request = options.fetch ?? fetch;
  const project = encodeURIComponent(options.projectId);
  const { credentialsFile } = options;
  const accessToken =
    credentialsFile === undefined
      ? undefined
      : createAccessTokenSource({ credentialsFile, fetch: request, now: options.now ?? Date.now });
  const authorization = async (emulatorHost: string | undefined) => {
    if (emulatorHost !== undefined) return emulatorOwner;
    if (accessToken === undefined) {
      throw new Error(
        'Firebase admin access needs a service-account file (GOOGLE_APPLICATION_CREDENTIALS) when no emulator is set.',
      );
    }
    return `Bearer ${await accessToken()}`;
  };

  return {
    async deleteProfileDocument(uid) {
      const host = options.firestoreEmulatorHost;
      const base = host === undefined ? 'https://firestore.googleapis.com' : `http://${host}`;
      const url = `${base}/v1/projects/${project}/databases/(default)/documents/users/${pathSegment(uid)}`;
      const response = await request(url, {
        method: 'DELETE',
        headers: { authorization: await authorization(host) },
      });
      if (response.ok || response.status === 404) {
        await response.body?.cancel();
        return;
      }
      throw await failure('Deleting the profile document', response);
    },

    async deleteAuthUser(uid) {
      pathSegment(uid);
      const host = options.authEmulatorHost;
      const base =
        host === undefined
          ? 'https://identitytoolkit.googleapis.com'
          : `http://${host}/identitytoolkit.googleapis.com`;
      const response = await request(`${base}/v1/projects/${project}/accounts:delete`, {
        method: 'POST',
        headers: { authorization: await authorization(host), 'content-type': 'application/json' },
        body: JSON.stringify({ localId: uid }),
      });
      if (response.ok || (await isUserNotFound(response))) {
        await response.body?.cancel();
        return;
      }
      throw await failure('Deleting the Firebase user', response);
    },
  };
}
