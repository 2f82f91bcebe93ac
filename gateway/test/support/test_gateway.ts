import type { JWTVerifyGetKey } from 'jose';
import type { FirebaseAdmin } from '../../src/account/firebase_admin.ts';
import type { Clock } from '../../src/clock.ts';
import { loadConfig } from '../../src/config.ts';
import { createGatewayRuntime } from '../../src/gateway_runtime.ts';
import { startHttpServer } from '../../src/http_server.ts';
import { createJsonLogger } from '../../src/logging/logger.ts';
import type { MealStore } from '../../src/storage/meal_store.ts';
import { createTestStores, type TestStores } from './test_stores.ts';

export interface TestGatewayOptions {
  /** Extra environment, as the gateway would read it. */
  readonly env?: Readonly<Record<string, string>>;
  readonly tokenKeys?: JWTVerifyGetKey;
  readonly clock?: Clock;
  readonly firebaseAdmin?: FirebaseAdmin;
  /** Another gateway's stores, shared as replicas share them; fresh ones of its own otherwise. */
  readonly stores?: TestStores;
}

export interface TestGateway {
  readonly url: string;
  readonly store: MealStore;
  readonly stores: TestStores;
  readonly databasePath: string;
  /** Every log line written so far. */
  readonly logs: readonly string[];
  stop(): Promise<void>;
}

/** The real gateway on a free port of 127.0.0.1, with stores of its own unless given some. */
export async function startTestGateway(options: TestGatewayOptions = {}): Promise<TestGateway> {
  const stores = options.stores ?? (await createTestStores());
  const config = loadConfig({
    FIREBASE_PROJECT_ID: 'demo-platora',
    HOST: '127.0.0.1',
    PORT: '0',
    // Any address that refuses connections: tests that need Firebase pass a real one.
    FIRESTORE_EMULATOR_HOST: '127.0.0.1:9',
    ...stores.env,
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
    stores,
    databasePath: stores.databasePath,
    logs,
    async stop() {
      await server.close();
      await runtime.close();
      if (options.stores === undefined) await stores.remove();
    },
  };
}
