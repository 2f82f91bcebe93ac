import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createRemoteJWKSet,
  exportJWK,
  generateKeyPair,
  SignJWT,
  UnsecuredJWT,
  type CryptoKey,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';

export const PROJECT_ID = 'demo-platora';
export const ISSUER = `https://securetoken.google.com/${PROJECT_ID}`;

/** Claims of a valid Firebase ID token for uid, issued now. */
export function firebaseClaims(
  uid: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): JWTPayload {
  return {
    iss: ISSUER,
    aud: PROJECT_ID,
    sub: uid,
    user_id: uid,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
    auth_time: nowSeconds,
  };
}

export function unsignedToken(claims: JWTPayload): string {
  return new UnsecuredJWT(claims).encode();
}

export interface TokenIssuer {
  /** Keys as the gateway fetches them: a JWKS served over HTTP from 127.0.0.1. */
  readonly keys: JWTVerifyGetKey;
  sign(claims: JWTPayload, options?: { kid?: string }): Promise<string>;
  stop(): Promise<void>;
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** An RS256 signer whose public key is published like Google's securetoken JWKS. */
export async function startTokenIssuer(): Promise<TokenIssuer> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  const port = await listen(server);
  return {
    keys: createRemoteJWKSet(new URL(`http://127.0.0.1:${port}/jwks`)),
    sign: (claims, options) => signWith(privateKey, claims, options?.kid ?? 'test-key'),
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function signWith(key: CryptoKey, claims: JWTPayload, kid: string): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' }).sign(key);
}
