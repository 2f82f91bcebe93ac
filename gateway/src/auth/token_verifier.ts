import {
  createRemoteJWKSet,
  errors,
  decodeProtectedHeader,
  jwtVerify,
  UnsecuredJWT,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import type { Clock } from '../clock.ts';
import { VerifiedTokenCache } from './verified_token_cache.ts';

export const GOOGLE_SECURETOKEN_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export interface VerifiedUser {
  readonly uid: string;
  /** When the user last signed in, as seconds since the Unix epoch. */
  readonly authTime: number;
}

export interface TokenVerifier {
  /** Resolves the token's user or rejects with InvalidTokenError. */
  verify(token: string): Promise<VerifiedUser>;
}

export class InvalidTokenError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = 'InvalidTokenError';
  }
}

export interface FirebaseTokenVerifierOptions {
  readonly projectId: string;
  /** Accept the auth emulator's unsigned tokens; set only when the emulator is configured. */
  readonly acceptUnsignedEmulatorTokens: boolean;
  /** Signing keys; Google's securetoken JWKS unless given. */
  readonly keys?: JWTVerifyGetKey;
  readonly clock: Clock;
}

const CLOCK_TOLERANCE_SECONDS = 5;
const MAX_UID_LENGTH = 128;
// A token is about a kilobyte: some 4 MB for the tokens of a few thousand active users.
const VERIFIED_TOKENS_KEPT = 4096;

export function createFirebaseTokenVerifier(options: FirebaseTokenVerifierOptions): TokenVerifier {
  const keys = options.keys ?? createRemoteJWKSet(new URL(GOOGLE_SECURETOKEN_JWKS_URL));
  const issuer = `https://securetoken.google.com/${options.projectId}`;
  const verified = new VerifiedTokenCache(VERIFIED_TOKENS_KEPT);

  const readClaims = async (token: string): Promise<JWTPayload> => {
    const claimOptions = {
      issuer,
      audience: options.projectId,
      currentDate: options.clock.now(),
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
      requiredClaims: ['exp', 'iat', 'sub', 'auth_time'],
    };
    let alg: unknown;
    try {
      alg = decodeProtectedHeader(token).alg;
    } catch (error) {
      throw new InvalidTokenError('The token is not a JWT.', { cause: error });
    }
    try {
      if (alg === 'none') {
        if (!options.acceptUnsignedEmulatorTokens) {
          throw new InvalidTokenError('Unsigned tokens are accepted only from the auth emulator.');
        }
        return UnsecuredJWT.decode(token, claimOptions).payload;
      }
      return (await jwtVerify(token, keys, { ...claimOptions, algorithms: ['RS256'] })).payload;
    } catch (error) {
      if (error instanceof InvalidTokenError) throw error;
      // Failing to fetch Google's keys says nothing about the token: let it surface as an outage.
      if (!(error instanceof errors.JOSEError) || error instanceof errors.JWKSTimeout) throw error;
      throw new InvalidTokenError('The token failed verification.', { cause: error });
    }
  };

  return {
    async verify(token) {
      const known = verified.get(token, options.clock.now().getTime());
      if (known !== undefined) return known;
      const claims = await readClaims(token);
      const nowSeconds = options.clock.now().getTime() / 1000;
      const { sub, iat, exp, auth_time: authTime } = claims;
      if (typeof sub !== 'string' || sub.length === 0 || sub.length > MAX_UID_LENGTH) {
        throw new InvalidTokenError('The token subject is not a user id.');
      }
      if (typeof iat !== 'number' || iat > nowSeconds + CLOCK_TOLERANCE_SECONDS) {
        throw new InvalidTokenError('The token was issued in the future.');
      }
      if (typeof authTime !== 'number' || authTime > nowSeconds + CLOCK_TOLERANCE_SECONDS) {
        throw new InvalidTokenError('The token has no valid sign-in time.');
      }
      const user = { uid: sub, authTime };
      // jose has checked exp, a required claim, to be a number.
      if (typeof exp === 'number') verified.add(token, user, exp * 1000);
      return user;
    },
  };
}
