import { defineMiddleware } from 'hono/handler';
import { matchedRoutes } from 'hono/route';
import type { VerifiedUser } from '../auth/token_verifier.ts';
import { hashUserId, type Logger } from '../logging/logger.ts';
import type { GatewayEnv } from './gateway_env.ts';

/** One line per request with the route pattern, never the concrete path, headers or body. */
export function requestLog(logger: Logger) {
  return defineMiddleware<GatewayEnv>(async (c, next) => {
    const started = performance.now();
    await next();
    const route = matchedRoutes(c)
      .map((matched) => matched.path)
      .find((path) => path !== '*' && path !== '/*');
    const user = c.var.user as VerifiedUser | undefined;
    logger.info('request', {
      method: c.req.method,
      route: route ?? 'unmatched',
      status: c.res.status,
      durationMs: Math.round((performance.now() - started) * 10) / 10,
      user: user === undefined ? undefined : hashUserId(user.uid),
    });
  });
}
