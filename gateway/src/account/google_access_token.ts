import { readFile } from 'node:fs/promises';
import { importPKCS8, SignJWT } from 'jose';
import { z } from 'zod';

export const googleTokenUrl = 'https://oauth2.googleapis.com/token';
export const cloudPlatformScope = 'https://www.googleapis.com/auth/cloud-platform';

const assertionLifetimeSeconds = 3600;
const refreshMarginMs = 5 * 60 * 1000;

const serviceAccountSchema = z.object({
  type: z.literal('service_account'),
  client_email: z.email(),
  private_key: z.string().min(1),
  private_key_id: z.string().min(1).optional(),
});

const tokenResponseSchema = z.object({
  access_token: z.string().min(1),
  expires_in: z.number().positive(),
});

export interface AccessTokenOptions {
  readonly credentialsFile: string;
  readonly fetch: typeof fetch;
  readonly now: () => number;
}

type SigningKey = Awaited<ReturnType<typeof importPKCS8>>;

interface SigningAccount {
  readonly email: string;
  readonly keyId: string | undefined;
  readonly key: SigningKey;
}

// Messages name the file and the fields, never a value: the file holds a private key.
async function loadSigningAccount(file: string): Promise<SigningAccount> {
  let json: unknown;
  try {
    json = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new Error(`The service-account file ${file} cannot be read as JSON.`, { cause: error });
  }
  const parsed = serviceAccountSchema.safeParse(json);
  if (!parsed.success) {
    const fields = parsed.error.issues.map((issue) => issue.path.join('.')).join(', ');
    throw new Error(`The service-account file ${file} is not valid (check: ${fields}).`);
  }
  let key: SigningKey;
  try {
    key = await importPKCS8(parsed.data.private_key, 'RS256');
  } catch {
    throw new Error(`The private key in the service-account file ${file} cannot be read.`);
  }
  return { email: parsed.data.client_email, keyId: parsed.data.private_key_id, key };
}

async function requestToken(
  account: SigningAccount,
  options: AccessTokenOptions,
): Promise<{ token: string; expiresAt: number }> {
  const issuedAt = Math.floor(options.now() / 1000);
  const assertion = await new SignJWT({ scope: cloudPlatformScope })
    .setProtectedHeader({
      alg: 'RS256',
      typ: 'JWT',
      ...(account.keyId === undefined ? {} : { kid: account.keyId }),
    })
    .setIssuer(account.email)
    .setAudience(googleTokenUrl)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + assertionLifetimeSeconds)
    .sign(account.key);
  const response = await options.fetch(googleTokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion,
    }),
  });
  const body: unknown = await response.json().catch(() => undefined);
  const parsed = tokenResponseSchema.safeParse(body);
  if (!response.ok || !parsed.success) {
    const reason = z.object({ error: z.string() }).safeParse(body);
    throw new Error(
      `Google refused the service-account token request (${String(response.status)}${reason.success ? `, ${reason.data.error}` : ''}).`,
    );
  }
  return {
    token: parsed.data.access_token,
    expiresAt: issuedAt * 1000 + parsed.data.expires_in * 1000,
  };
}

/**
 * An OAuth access token for a service account (the JWT-bearer grant), fetched once and reused
 * until five minutes before it expires. Callers that ask at the same time share one request.
 */
export function createAccessTokenSource(options: AccessTokenOptions): () => Promise<string> {
  let account: Promise<SigningAccount> | undefined;
  let cached: { token: string; expiresAt: number } | undefined;
  let pending: Promise<{ token: string; expiresAt: number }> | undefined;
  const refresh = async () => {
    account ??= loadSigningAccount(options.credentialsFile).catch((error: unknown) => {
      account = undefined;
      throw error;
    });
    cached = await requestToken(await account, options);
    return cached;
  };
  return async () => {
    if (cached !== undefined && options.now() < cached.expiresAt - refreshMarginMs)
      return cached.token;
    pending ??= refresh().finally(() => {
      pending = undefined;
    });
    return (await pending).token;
  };
}
