import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChildService, type ChildService } from './child_service.ts';
import { waitUntilHealthy } from './wait_until_healthy.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const START_TIMEOUT_MS = 60_000;

export interface GatewayServiceOptions {
  readonly port: number;
  readonly projectId: string;
  /** The auth emulator and the Firestore stand-in, as host:port. */
  readonly authEmulatorHost: string;
  readonly firestoreHost: string;
  readonly databasePath: string;
  readonly allowedOrigins: readonly string[];
  /** Further gateway settings (the model, rate limits), laid over the rest. */
  readonly env?: Readonly<Record<string, string>>;
  readonly log: (line: string) => void;
}

export interface GatewayService {
  readonly service: ChildService;
  /** Resolves once the gateway answers /healthz; rejects if it stops first. */
  untilHealthy(): Promise<void>;
}

/**
 * The gateway in its own process on 127.0.0.1, pointed at the local emulators. The caller's
 * environment passes through, so storage settings such as GATEWAY_DATABASE_URL reach it.
 */
export function startGatewayService(options: GatewayServiceOptions): GatewayService {
  const service = startChildService({
    name: 'gateway',
    command: process.execPath,
    args: [join(repoRoot, 'gateway', 'src', 'main.ts')],
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      FIREBASE_PROJECT_ID: options.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: options.authEmulatorHost,
      FIRESTORE_EMULATOR_HOST: options.firestoreHost,
      GATEWAY_DB_PATH: options.databasePath,
      ALLOWED_ORIGINS: options.allowedOrigins.join(','),
      ...options.env,
    },
    log: options.log,
  });
  const health = `http://127.0.0.1:${String(options.port)}/healthz`;
  return {
    service,
    untilHealthy: () => waitUntilHealthy('gateway', health, service.exited, START_TIMEOUT_MS),
  };
}
