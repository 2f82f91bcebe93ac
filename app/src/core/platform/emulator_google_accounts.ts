import type { EmulatorGoogleAccount } from './google_sign_in';

interface DownloadedAccount {
  readonly providerUserInfo?: readonly {
    readonly providerId?: string;
    readonly email?: string;
    readonly displayName?: string;
  }[];
}

/** Where the auth emulator listens, as the Firebase Auth instance knows it. */
export interface EmulatorLocation {
  readonly origin: string;
  readonly projectId: string;
}

/** The Google accounts the auth emulator knows, read with the emulator's owner credential. */
export async function listEmulatorGoogleAccounts(
  { origin, projectId }: EmulatorLocation,
  signal?: AbortSignal,
): Promise<EmulatorGoogleAccount[]> {
  const response = await fetch(
    `${origin}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:batchGet?maxResults=100`,
    { headers: { Authorization: 'Bearer owner' }, ...(signal && { signal }) },
  );
  if (!response.ok) throw new Error(`The auth emulator answered ${response.status}.`);
  const body = (await response.json()) as { users?: readonly DownloadedAccount[] };
  return (body.users ?? []).flatMap((user) =>
    (user.providerUserInfo ?? [])
      .filter((info) => info.providerId === 'google.com' && info.email !== undefined)
      .map((info) => ({
        email: info.email ?? '',
        ...(info.displayName === undefined ? {} : { displayName: info.displayName }),
      })),
  );
}
