import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JWTVerifyGetKey } from 'jose';
import type { FirebaseAdmin } from '../../src/account/firebase_admin.ts';
import type { Clock } from '../../src/clock.ts';
import { loadConfig } from '../../src/config.ts';
import { createGatewayRuntime } from '../../src/gateway_runtime.ts';
import { startHttpServer } from '../../src/http_server.ts';
import { createJsonLogger } from '../../src/logging/logger.ts';
import type { MealStore } from '../../src/storage/meal_store.ts';

export interface TestGatewayOptions {
  /** Extra environment, as the gateway would read it. */
  readonly env?: Readonly<Record<string, string>>;
  readonly tokenKeys?: JWTVerifyGetKey;
  readonly clock?: Clock;
  readonly firebaseAdmin?: FirebaseAdmin;
}

export interface TestGateway {
  readonly url: string;
  readonly store: MealStore;
  readonly databasePath: string;
  /** Every log line written so far. */
  readonly logs: readonly string[];
  stop(): Promise<void>;
}

/** The real gateway on a free port of 127.0.0.1, with its own SQLite file in a temp folder. */
export async function startTestGateway(options: TestGatewayOptions = {}): Promise<TestGateway> {
  const folder = await mkdtemp(join(tmpdir(), 'platora-gateway-test-'));
  const databasePath = join(folder, 'gateway.sqlite');
  const config = loadConfig({
    FIREBASE_PROJECT_ID: 'demo-platora',
    HOST: '127.0.0.1',
    PORT: '0',
    GATEWAY_DB_PATH: databasePath,
    // Any address that refuses connections: tests that need Firebase pass a real one.
    FIRESTORE_EMULATOR_HOST: '127.0.0.1:9',
    ...options.env,
  });
  const logs: string[] = [];
  const logger = createJsonLogger((line) => logs.push(line));
  const runtime = createGatewayRuntime(config, {
    logger,
    ...(options.tokenKeys === undefined ? {} : { tokenKeys: options.tokenKeys }),
    ...(options.clock === undefined ? {} : { clock: options.clock }),
    ...(options.firebaseAdmin === undefined ? {} : { firebaseAdmin: options.firebaseAdmin }),
  });
  const server = await startHttpServer(runtime.app, config, logger);
  return {
    url: server.url,
    store: runtime.store,
    databasePath,
    logs,
    async stop() {
      await server.close();
      runtime.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
