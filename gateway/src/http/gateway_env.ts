import type { VerifiedUser } from '../auth/token_verifier.ts';

/** The Hono environment shared by the gateway's routes and middleware. */
export interface GatewayEnv {
  Variables: {
    user: VerifiedUser;
  };
}
