import { defineMiddleware } from 'hono/handler';
import { ApiError } from '../http/api_error.ts';
import type { GatewayEnv } from '../http/gateway_env.ts';
import { InvalidTokenError, type TokenVerifier } from './token_verifier.ts';

const BEARER = /^Bearer ([A-Za-z0-9_.~+/=-]+)$/;

/** Admits a request only with a valid Firebase ID token and records its user on the context. */
export function requireUser(verifier: TokenVerifier) {
  return defineMiddleware<GatewayEnv>(async (c, next) => {
    const token = BEARER.exec(c.req.header('authorization') ?? '')?.[1];
    if (token === undefined) {
      throw new ApiError(401, 'unauthenticated', 'Please sign in to use the meal scanner.');
    }
    try {
      c.set('user', await verifier.verify(token));
    } catch (error) {
      if (!(error instanceof InvalidTokenError)) {
        throw new ApiError(
          503,
          'auth-unavailable',
          'Your sign-in could not be checked right now. Please try again.',
          {},
          { cause: error },
        );
      }
      throw new ApiError(401, 'unauthenticated', 'Your sign-in has expired. Please sign in again.');
    }
    await next();
  });
}
