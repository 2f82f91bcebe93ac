import { defineMiddleware } from 'hono/handler';
import { matchedRoutes } from 'hono/route';
import type { VerifiedUser } from '../auth/token_verifier.ts';
import { hashUserId, type Logger } from '../logging/logger.ts';
import type { GatewayEnv } from './gateway_env.ts';

// The verifier hands out one user object per token for as long as it keeps the token.
const userHashes = new WeakMap<VerifiedUser, string>();

function userHash(user: VerifiedUser): string {
  let hash = userHashes.get(user);
  if (hash === undefined) {
    hash = hashUserId(user.uid);
    userHashes.set(user, hash);
  }
  return hash;
}

/** One line per request with the route pattern, never the concrete path, headers or body. */
export function requestLog(logger: Logger) {
  return defineMiddleware<GatewayEnv>(async (c, next) => {
    const started = performance.now();
    await next();
    const route = matchedRoutes(c)
      .map((matched) => matched.path)
      .find((path) => path !== '*' && path !== '/*');
    // Unset on routes without a token; `c.var` would copy every variable to read this one.
    const user = c.get('user') as VerifiedUser | undefined;
    logger.info('request', {
      method: c.req.method,
      route: route ?? 'unmatched',
      status: c.res.status,
      durationMs: Math.round((performance.now() - started) * 10) / 10,
      user: user === undefined ? undefined : userHash(user),
    });
  });
}
